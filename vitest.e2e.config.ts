import { defineConfig } from 'vitest/config';
import { ENGINES } from './harness/engines.mjs';
import { JOURNEY_RETRY } from './harness/webkit.mjs';

// End-to-end journeys: the production build in dist/, served on loopback, in each engine
// (one project per engine; `--project webkit` runs one alone). Both engines' files run side
// by side.
export default defineConfig({
  test: {
    reporters: ['default', './harness/retry-reporter.mjs'],
    globalSetup: ['e2e/serve.ts'],
    projects: [
      ...ENGINES.map((engine) => ({
        test: {
          name: engine,
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          provide: { engine },
          testTimeout: 30_000,
          hookTimeout: 60_000,
          // WebKitGTK's driver answers "unknown error" when the browser fails under it: a web
          // process that crashes ends the command under way so (a bare one for a run of taps,
          // "Could not parse script result" for a script). The crash these journeys met, in
          // Skia's GPU painting on Mesa's software GL, is gone with painting on the CPU
          // (webkit-browser.py); should the browser fail so again, the journey runs once more.
          // A failed check, a timeout or any other error never does, and a journey that fails
          // twice fails. A journey run again says why (retry-reporter.mjs), with what the
          // browser said.
          retry: engine === 'webkit' ? { ...JOURNEY_RETRY } : 0,
        },
      })),
      // What the repository says of the build, checked against the one the journeys run.
      { test: { name: 'built', environment: 'node', include: ['repo-checks/built/*.test.ts'] } },
    ],
  },
});
