import type { CapacitorConfig } from '@capacitor/cli';
import { MIN_WEBVIEW_VERSION } from './build-steps/engine-targets.mjs';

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
  plugins: {
    // The page asks for viewport-fit=cover (index.html). Telling Android's system-bar handling
    // so from the start, rather than after the first paint, keeps the ad plugin's own inset
    // listener and Capacitor's from lifting the banner twice on Android 15 and later.
    SystemBars: { initialViewportFitValueHint: 'cover' },
  },
};

export default config;
