// The oldest web engines the app must run in, one list for the build and the shells:
// - iOS: the deployment target, 15.0, so Safari 15's WebKit (ios/App/App.xcodeproj);
// - Android: `android.minWebViewVersion` in capacitor.config.ts. Older Android System WebViews
//   get public/webview-update.html instead of an app that cannot parse its own script.
// The build emits syntax and CSS these engines read, and `npm run check:engines` proves it.
export const IOS_DEPLOYMENT_TARGET = '15.0';
export const MIN_WEBVIEW_VERSION = 89;

export const ENGINE_TARGETS = Object.freeze({
  /** For Vite's build.target and build.cssTarget. */
  esbuild: [`chrome${MIN_WEBVIEW_VERSION}`, `safari${IOS_DEPLOYMENT_TARGET.split('.')[0]}`],
  /** For browserslist-driven tools. */
  browserslist: [
    `chrome >= ${MIN_WEBVIEW_VERSION}`,
    `and_chr >= ${MIN_WEBVIEW_VERSION}`,
    `ios_saf >= ${IOS_DEPLOYMENT_TARGET}`,
  ],
});
