import type { CapacitorConfig } from '@capacitor/cli';
import { MIN_WEBVIEW_VERSION } from './scripts/engine-targets.mjs';

const config: CapacitorConfig = {
  appId: 'com.velmora.app',
  appName: 'Velmora',
  webDir: 'dist',
  android: {
    // The oldest Android System WebView the build is made for; an older one is shown the
    // page below (how to update it) instead of an app whose script it cannot parse.
    minWebViewVersion: MIN_WEBVIEW_VERSION,
  },
  server: {
    errorPath: 'webview-update.html',
  },
};

export default config;
