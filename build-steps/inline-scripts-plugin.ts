import { minify } from 'terser';
import type { Plugin } from 'vite';

/**
 * The page's inline scripts minified as the app's own script is: the engine keeps a script's
 * source for as long as the page lives, and these are written for people, comments and all.
 * The page policy's hashes are taken afterwards, from what ships.
 */
export function minifyInlineScripts(): Plugin {
  return {
    name: 'velmora-inline-scripts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        const inline = /(<script(?![^>]*\bsrc=)(?![^>]*type="module")[^>]*>)([\s\S]*?)(<\/script>)/g;
        let out = '';
        let at = 0;
        for (const match of html.matchAll(inline)) {
          const [whole, open, code = '', close] = match;
          const { code: small } = await minify(code, { ecma: 2020 });
          out += html.slice(at, match.index) + open + (small ?? code) + close;
          at = match.index + whole.length;
        }
        return out + html.slice(at);
      },
    },
  };
}
