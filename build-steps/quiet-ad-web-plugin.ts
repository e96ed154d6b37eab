import type { Plugin } from 'vite';

/** The ad plugin's browser side: it shows no ads, and writes each call to the page's console. */
const AD_WEB_SIDE = /[\\/]node_modules[\\/]@capacitor-community[\\/]admob[\\/]dist[\\/]esm[\\/]web\.js(\?|$)/;

/**
 * In a browser the ad plugin's web side answers every call by writing it to the console
 * (`initialize`, `showBanner {…}`, an `addListener` per banner event), on a page that shows
 * no banner. The dev server drops those lines from what it serves, so the dev page's console
 * holds the app's own; `VELMORA_AD_LOGS=1 npm start` keeps them, to see what the app asks of
 * the plugin. The production build keeps them as they are: the journeys read them to see the
 * browser build's calls.
 */
export function quietAdWebSide(env: NodeJS.ProcessEnv = process.env): Plugin {
  const keep = env.VELMORA_AD_LOGS === '1';
  const quiet = (code: string, id: string) =>
    keep || !AD_WEB_SIDE.test(id) ? undefined : { code: code.replace(/\bconsole\.log\(/g, 'void ('), map: null };
  return {
    name: 'velmora-quiet-ad-web-side',
    apply: 'serve',
    // The dev server serves the plugin pre-bundled, so the same step runs in its bundling too.
    config: () => ({
      optimizeDeps: { rolldownOptions: { plugins: [{ name: 'velmora-quiet-ad-web-side', transform: quiet }] } },
    }),
    transform: quiet,
  };
}
