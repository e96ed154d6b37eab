import { defineConfig } from 'vitest/config';
import { readFileSync } from 'node:fs';
import { minify } from 'terser';
import type { Plugin } from 'vite';
import { BUTTON_FONT_SIZE, LABEL_SIZE, NAME_SIZE } from './src/documents/constants.ts';
import { screenCss } from './build-steps/screen-stylesheet.mjs';
import { lettersOf, nameWidths } from './build-steps/name-widths.mjs';
import { COLUMN_GEOMETRY } from './src/screens/name/column-geometry.ts';
import { breakName, linesByWidth, MIN_PIECE } from './src/screens/name/name-breaks.ts';
import { measureIn } from './src/screens/name/name-widths.ts';
import { EARLY_SCRIPT_BOUNDS } from './src/screens/name/ad-life/banner-bounds.ts';
import { BANNER_SIZES_KEY, CONSENT_KEY } from './src/platform/storage-keys.ts';
import { type BuildSettings, exitOnSettingsError, readBuildSettings, shortenedValue } from './config/ad-settings.mjs';
import { ENGINE_TARGETS } from './build-steps/engine-targets.mjs';
import { nameRoom } from './build-steps/name-room.ts';

const SCREEN_CSS = 'virtual:screen.css';
const NAME_WIDTHS = 'virtual:name-widths';

/** The colours a script needs too (the icons): the one file they are written in. */
const PALETTE: { brand: string } = JSON.parse(readFileSync(new URL('./src/palette.json', import.meta.url), 'utf8'));

/**
 * The screen's sizes as CSS, made from the display constants when the app is built, so the
 * stylesheet carries them (no style attribute, nothing inline for the page's security policy
 * to allow): the three named font sizes, the box's geometry, and the room kept below Refresh
 * for the name's longest lines at each screen width (build-steps/screen-stylesheet.mjs). Beside it, the
 * name font's letter widths the screen breaks names by (build-steps/name-widths.mjs), read from
 * the same packaged Barlow 700 file the page loads.
 */
function screenStyles(): Plugin {
  let made: { css: string; widths: string } | undefined;
  const make = () => {
    const file = readFileSync(
      new URL('./node_modules/@fontsource/barlow/files/barlow-latin-700-normal.woff', import.meta.url),
    );
    const list = (name: string): string[] =>
      JSON.parse(readFileSync(new URL(`./src/documents/${name}-names.json`, import.meta.url), 'utf8'));
    const names = { female: list('female'), male: list('male'), last: list('last') };
    const font = file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength) as ArrayBuffer;
    const widths = nameWidths(font, lettersOf(Object.values(names)));
    const measure = measureIn(widths, NAME_SIZE);
    const css = screenCss({
      linesOf: (name) => linesByWidth(name, measure),
      widthOf: measure,
      names,
      sizes: { label: LABEL_SIZE, button: BUTTON_FONT_SIZE, name: NAME_SIZE },
      geometry: COLUMN_GEOMETRY,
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
        const bounds = { ...EARLY_SCRIPT_BOUNDS, consentKey: CONSENT_KEY, sizesKey: BANNER_SIZES_KEY };
        return html.replace('%BRAND_COLOUR%', PALETTE.brand).replace("'%BANNER_BOUNDS%'", () => JSON.stringify(bounds));
      },
    },
  };
}

/**
 * `npm start` on a port something else holds: one line that says how to start on another,
 * in place of the server's error and its stack.
 */
function portTakenMend(): Plugin {
  return {
    name: 'velmora-port-taken',
    apply: 'serve',
    configureServer(server) {
      const listen = server.listen.bind(server);
      server.listen = async (...args) => {
        try {
          return await listen(...args);
        } catch (error) {
          const taken = /^Port (\d+) is already in use/.exec(error instanceof Error ? error.message : '');
          if (!taken) throw error;
          const next = Number(taken[1]) + 1;
          console.error(
            `start: port ${taken[1]} is taken (another npm start, or another server); stop it, or start on another port: npm start -- --port ${next}`,
          );
          process.exit(1);
        }
      };
    },
  };
}

/**
 * The page's inline scripts minified as the app's own script is: the engine keeps a script's
 * source for as long as the page lives, and these are written for people, comments and all.
 * The page policy's hashes are taken afterwards, from what ships.
 */
function minifyInlineScripts(): Plugin {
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

/** The chunk of the code compiled as it is called (compiledOnDemand). */
const PLATFORM_CHUNK = 'platform';

/**
 * The modules that go into the platform chunk rather than the app's own: Capacitor and its
 * plugins, the app's wrappers of them and what follows the ad and consent answers, and the
 * random numbers' library. The app's script is compiled all at once as it loads (see
 * build-steps/prerender.mjs), which pays off for Preact and the screen, all of which runs at
 * start; most of these run later or never (the consent and banner code, the plugins' web
 * stand-ins, Capacitor's cookie and HTTP ones), and compiled up front their code would sit in
 * memory unused, about 20 KB of it. So this chunk is compiled one function at a time, as each
 * is first called. Rolldown brings a captured module's imports along, so nothing here may
 * import the screen or Preact (the build checks). The plugins' web stand-ins that are loaded
 * only when first called keep chunks of their own.
 */
function compiledOnDemand(id: string): boolean {
  const path = id.replaceAll('\\', '/');
  if (/\/dist\/esm\/web\.js$/.test(path)) return false;
  return (
    /\/node_modules\/(@capacitor[^/]*|pure-rand)\//.test(path) ||
    /\/src\/platform\/[^/]+\.ts$/.test(path) ||
    /\/src\/screens\/name\/ad-life\/[^/]+\.ts$/.test(path)
  );
}

/** Stops the build if the platform chunk has taken in Preact or a part of the screen. */
function platformChunkCheck(): Plugin {
  return {
    name: 'velmora-platform-chunk',
    apply: 'build',
    generateBundle(_, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || chunk.name !== PLATFORM_CHUNK) continue;
        const screen = chunk.moduleIds.filter((id) => /[\\/]node_modules[\\/]preact[\\/]|\.tsx$/.test(id));
        if (screen.length)
          this.error(`the platform chunk took in ${screen.join(', ')}: something in it imports the screen or Preact`);
      }
    },
  };
}

/** React's module names, answered by Preact's. */
const RUNTIME_ALIASES = [
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom\/server$/, replacement: 'preact/compat/server' },
  { find: /^react\/jsx-(dev-)?runtime$/, replacement: 'preact/jsx-$1runtime' },
  { find: /^react(-dom)?$/, replacement: 'preact/compat' },
];

/**
 * Writes build.json beside the page: whether this is a production build (any NODE_ENV but
 * "production" gives the runtime's development build), which runtime it is built on, and the
 * ad settings and policy address it carries. The end-to-end tests refuse a build that is not
 * production and rebuild one made with other settings; the benchmark prints the runtime; the
 * copy into the shells (release-tools/check-copy.mjs) refuses a build whose identifiers disagree
 * with theirs. A release build ends by saying so, with what it used.
 */
function buildInfo(settings: BuildSettings): Plugin {
  let production = false;
  return {
    name: 'velmora-build-info',
    apply: 'build',
    configResolved(config) {
      production = config.isProduction && !config.build.ssr;
    },
    generateBundle() {
      if (this.environment.config.build.ssr) return;
      const runtime = JSON.parse(readFileSync(new URL('./node_modules/preact/package.json', import.meta.url), 'utf8'));
      this.emitFile({
        type: 'asset',
        fileName: 'build.json',
        source: `${JSON.stringify({ production, runtime: `${runtime.name} ${runtime.version}`, settings }, null, 2)}\n`,
      });
    },
    // The pre-render's build is the last step of `npm run build` that prints anything.
    writeBundle() {
      if (!settings.release || !this.environment.config.build.ssr) return;
      const { android, ios, privacyPolicyUrl } = settings;
      console.log(
        `release build: Android app ${android.appId} with banner ${android.unitId}, iOS app ${ios.appId} with banner ${ios.unitId}, privacy policy ${shortenedValue(privacyPolicyUrl)}`,
      );
    },
  };
}

export default defineConfig(() => {
  // Read before anything is built, so a bad setting stops the build with dist/ untouched,
  // each problem on a line of its own rather than under a stack trace.
  let adSettings: BuildSettings;
  try {
    adSettings = readBuildSettings();
  } catch (error) {
    exitOnSettingsError(error, 'build');
  }
  return {
    plugins: [
      screenStyles(),
      nameRoom({ nameSize: NAME_SIZE, geometry: COLUMN_GEOMETRY, measureIn, breakName, minPiece: MIN_PIECE }),
      minifyInlineScripts(),
      buildInfo(adSettings),
      platformChunkCheck(),
      portTakenMend(),
    ],
    // The screen is written against React's API and runs on Preact through its compatibility
    // layer: a fraction of React's size and start-up work, which is most of what stands
    // between the pre-drawn first frame and the first answered tap.
    resolve: { alias: RUNTIME_ALIASES },
    oxc: { jsx: { runtime: 'automatic' as const, importSource: 'preact' } },
    // The phone shells load the build from their own files, so asset paths stay relative.
    base: './',
    // The name lists stay plain array literals. Vite's own minifier rewrites a long array of
    // strings as one long string split at run time. That string then stays in memory beside
    // the list for as long as the page lives (about a quarter of a megabyte here), so the
    // build minifies with Terser, which keeps the literals as they are. JSON.parse would keep
    // its source string alive the same way.
    json: { stringify: false },
    // Read in src/platform/build-settings.ts only.
    define: {
      __BANNER_UNIT_IDS__: JSON.stringify({ android: adSettings.android.unitId, ios: adSettings.ios.unitId }),
      __PRIVACY_POLICY_URL__: JSON.stringify(adSettings.privacyPolicyUrl),
      __CONSENT_DEBUG__: JSON.stringify(adSettings.consentDebug),
    },
    // The app's own script is one chunk on purpose (the first tap needs all of it), most of
    // it the name lists; the platform side is a second one (compiledOnDemand above).
    build: {
      // The oldest engines the shells accept (see build-steps/engine-targets.mjs).
      target: ENGINE_TARGETS.esbuild,
      cssTarget: ENGINE_TARGETS.esbuild,
      minify: 'terser' as const,
      outDir: 'dist',
      emptyOutDir: true,
      chunkSizeWarningLimit: 700,
      rolldownOptions: {
        // Terser takes most of the build; that is expected, not worth a warning on every build.
        checks: { bundlerTimings: false },
        output: { codeSplitting: { groups: [{ name: PLATFORM_CHUNK, test: compiledOnDemand }] } },
      },
    },
    test: {
      environment: 'jsdom',
      include: [
        'src/**/*.test.{ts,tsx}',
        'build-steps/**/*.test.ts',
        'release-tools/**/*.test.ts',
        'repo-checks/**/*.test.ts',
        'test-runner/**/*.test.ts',
        'bench/**/*.test.ts',
        'harness/**/*.test.ts',
      ],
      setupFiles: ['src/test/setup.ts'],
      restoreMocks: true,
    },
  };
});
