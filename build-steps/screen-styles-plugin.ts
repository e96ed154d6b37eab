// The screen's sizes as CSS and the name font's widths, served to the app as two virtual
// modules, and the page's two placeholders filled in. What the screen itself knows (its
// sizes, its geometry, how it measures a name, the early script's bounds) comes in
// from vite.config.ts, so this step and the screen read one set of numbers.
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { listedNames } from './name-widths.mjs';
import { screenCss } from './screen-stylesheet.mjs';

const SCREEN_CSS = 'virtual:screen.css';
const NAME_WIDTHS = 'virtual:name-widths';

type Stylesheet = Parameters<typeof screenCss>[0];
type NameWidths = ReturnType<typeof listedNames>['widths'];

export interface ScreenInputs {
  sizes: Stylesheet['sizes'];
  geometry: Stylesheet['geometry'];
  /** The name size, in CSS pixels. */
  nameSize: number;
  /** A text's width at `size` from the font's widths (the screen's own measure). */
  measureIn: (widths: NameWidths, size: number) => (text: string) => number;
  /** What index.html's early script reads to keep the banner's room: its bounds and the records' keys. */
  earlyScriptBounds: object;
}

const read = (path: string) => readFileSync(new URL(`../${path}`, import.meta.url));

/** The colours a script needs too (the icons): the one file they are written in. */
const PALETTE: { brand: string } = JSON.parse(read('src/palette.json').toString('utf8'));

/**
 * The screen's sizes as CSS, made from the display constants when the app is built, so the
 * stylesheet carries them (no style attribute, nothing inline for the page's security policy
 * to allow): the three named font sizes, the box's geometry and the widest listed name
 * (screen-stylesheet.mjs). Beside it, the name font's letter widths the screen breaks names
 * by (name-widths.mjs), read from the same packaged Barlow 700 file the page loads.
 */
export function screenStyles(inputs: ScreenInputs): Plugin {
  let made: { css: string; widths: string } | undefined;
  const make = () => {
    const { names, widths } = listedNames();
    const css = screenCss({
      widthOf: inputs.measureIn(widths, inputs.nameSize),
      names,
      sizes: inputs.sizes,
      geometry: inputs.geometry,
      palette: PALETTE,
    });
    return { css, widths: `export default ${JSON.stringify(widths)};` };
  };
  return {
    name: 'velmora-screen-css',
    resolveId: (id) => (id === SCREEN_CSS || id === NAME_WIDTHS ? `\0${id}` : undefined),
    load(id) {
      if (id !== `\0${SCREEN_CSS}` && id !== `\0${NAME_WIDTHS}`) return undefined;
      made ??= make();
      return id === `\0${SCREEN_CSS}` ? made.css : made.widths;
    },
    // The page's theme colour (the status bar's, in a browser) is the same blue; the early
    // script's room for the banner is worked out from the app's own bounds and record keys.
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => {
        for (const placeholder of ['%BRAND_COLOUR%', "'%BANNER_BOUNDS%'"]) {
          if (!html.includes(placeholder)) throw new Error(`index.html no longer holds ${placeholder}`);
        }
        const bounds = JSON.stringify(inputs.earlyScriptBounds);
        return html.replace('%BRAND_COLOUR%', PALETTE.brand).replace("'%BANNER_BOUNDS%'", () => bounds);
      },
    },
  };
}
