import { defineConfig } from 'vitest/config';
import { BUTTON_FONT_SIZE, LABEL_SIZE, NAME_SIZE } from './src/documents/constants.ts';
import { COLUMN_GEOMETRY } from './src/screens/name/column-geometry.ts';
import { breakName, MIN_PIECE } from './src/screens/name/name-breaks.ts';
import { measureIn } from './src/screens/name/name-widths.ts';
import { EARLY_SCRIPT_BOUNDS } from './src/screens/name/ad-life/banner-bounds.ts';
import { BANNER_SIZES_KEY, CONSENT_KEY } from './src/platform/storage-keys.ts';
import { type BuildSettings, exitOnSettingsError, readBuildSettings } from './config/ad-settings.mjs';
import { ENGINE_TARGETS } from './build-steps/engine-targets.mjs';
import { screenStyles } from './build-steps/screen-styles-plugin.ts';
import { nameRoom } from './build-steps/name-room.ts';
import { minifyInlineScripts } from './build-steps/inline-scripts-plugin.ts';
import { buildInfo } from './build-steps/build-info-plugin.ts';
import { PLATFORM_CHUNK, compiledOnDemand, platformChunkCheck } from './build-steps/platform-chunk.ts';
import { quietAdWebSide } from './build-steps/quiet-ad-web-plugin.ts';

// The build's own steps are Vite plugins in build-steps/, one file each; this file puts them
// together with the settings, the runtime's aliases and the tests' setup.

/** React's module names, answered by Preact's. */
const RUNTIME_ALIASES = [
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom\/server$/, replacement: 'preact/compat/server' },
  { find: /^react\/jsx-(dev-)?runtime$/, replacement: 'preact/jsx-$1runtime' },
  { find: /^react(-dom)?$/, replacement: 'preact/compat' },
];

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
      screenStyles({
        sizes: { label: LABEL_SIZE, button: BUTTON_FONT_SIZE, name: NAME_SIZE },
        nameSize: NAME_SIZE,
        geometry: COLUMN_GEOMETRY,
        measureIn,
        earlyScriptBounds: { ...EARLY_SCRIPT_BOUNDS, consentKey: CONSENT_KEY, sizesKey: BANNER_SIZES_KEY },
      }),
      nameRoom({ nameSize: NAME_SIZE, geometry: COLUMN_GEOMETRY, measureIn, breakName, minPiece: MIN_PIECE }),
      minifyInlineScripts(),
      buildInfo(adSettings),
      platformChunkCheck(),
      quietAdWebSide(),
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
    // it the name lists; the platform side is a second one (build-steps/platform-chunk.ts).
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
        // repo-checks/built/ reads the production build: it runs with the journeys.
        'repo-checks/*.test.ts',
        'test-runner/**/*.test.ts',
        'bench/**/*.test.ts',
        'harness/**/*.test.ts',
      ],
      setupFiles: ['src/test/setup.ts'],
      restoreMocks: true,
    },
  };
});
