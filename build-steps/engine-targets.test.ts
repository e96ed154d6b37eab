import { expect, test } from 'vitest';
import { ENGINE_TARGETS, IOS_DEPLOYMENT_TARGET, MIN_WEBVIEW_VERSION } from './engine-targets.mjs';

// The oldest engines are a promise to the people on older phones: moving them is a decision
// made here, on purpose, and never a slip in the one file the build, the shells and the check
// read (which would move all of them together, unnoticed).
test('the oldest engines: Android System WebView 89 and iOS 15.0, as the build and the check read them', () => {
  expect({ MIN_WEBVIEW_VERSION, IOS_DEPLOYMENT_TARGET, ENGINE_TARGETS }).toEqual({
    MIN_WEBVIEW_VERSION: 89,
    IOS_DEPLOYMENT_TARGET: '15.0',
    ENGINE_TARGETS: {
      esbuild: ['chrome89', 'safari15'],
      browserslist: ['chrome >= 89', 'and_chr >= 89', 'ios_saf >= 15.0'],
    },
  });
});
