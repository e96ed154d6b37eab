import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { exitOnSettingsError, readAdSettings } from './scripts/ad-settings.mjs';
import { ENGINE_TARGETS } from './scripts/engine-targets.mjs';

/**
 * Writes build.json beside the page: whether this is a production build (any NODE_ENV but
 * "production" gives the runtime's development build) and which runtime it is built on. The
 * end-to-end tests refuse a build that is not production; the benchmark prints the runtime.
 */
function buildInfo(): Plugin {
  let production = false;
  return {
    name: 'velmora-build-info',
    apply: 'build',
    configResolved(config) {
      production = config.isProduction && !config.build.ssr;
    },
    generateBundle() {
      if (this.environment.config.build.ssr) return;
      const runtime = JSON.parse(readFileSync(new URL('./node_modules/react/package.json', import.meta.url), 'utf8'));
      this.emitFile({
        type: 'asset',
        fileName: 'build.json',
        source: `${JSON.stringify({ production, runtime: `${runtime.name} ${runtime.version}` })}\n`,
      });
    },
  };
}

export default defineConfig(() => {
  // Read before anything is built, so a bad setting stops the build with dist/ untouched,
  // each problem on a line of its own rather than under a stack trace.
  let adSettings: ReturnType<typeof readAdSettings>;
  try {
    adSettings = readAdSettings();
  } catch (error) {
    exitOnSettingsError(error, 'build');
  }
  return {
    plugins: [react(), buildInfo()],
    // The phone shells load the build from their own files, so asset paths stay relative.
    base: './',
    // The name lists stay plain array literals. Vite's own minifier rewrites a long array of
    // strings as one long string split at run time, and that long string then stays in memory
    // beside the list for as long as the page lives (about a quarter of a megabyte here), so
    // the build minifies with Terser, which keeps the literals as they are. JSON.parse would
    // keep its source string alive the same way.
    json: { stringify: false },
    define: {
      __BANNER_UNIT_IDS__: JSON.stringify({ android: adSettings.android.unitId, ios: adSettings.ios.unitId }),
    },
    // The app script is one chunk on purpose (the first tap needs all of it); about a third
    // of it is the name lists.
    build: {
      // The oldest engines the shells accept (see scripts/engine-targets.mjs).
      target: ENGINE_TARGETS.esbuild,
      cssTarget: ENGINE_TARGETS.esbuild,
      minify: 'terser' as const,
      outDir: 'dist',
      emptyOutDir: true,
      chunkSizeWarningLimit: 700,
      // Terser takes most of the build; that is expected, not worth a warning on every build.
      rolldownOptions: { checks: { bundlerTimings: false } },
    },
    test: {
      environment: 'jsdom',
      include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts', 'bench/**/*.test.ts', 'harness/**/*.test.ts'],
      setupFiles: ['src/test/setup.ts'],
      restoreMocks: true,
    },
  };
});
