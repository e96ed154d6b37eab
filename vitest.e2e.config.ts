import { defineConfig } from 'vitest/config';
import { ENGINES } from './harness/engines.mjs';

// End-to-end journeys: the production build in dist/, served on loopback, in each engine
// (one project per engine; `--project webkit` runs one alone). Both engines' files run side
// by side.
export default defineConfig({
  test: {
    globalSetup: ['e2e/serve.ts'],
    projects: ENGINES.map((engine) => ({
      test: {
        name: engine,
        environment: 'node',
        include: ['e2e/**/*.test.ts'],
        provide: { engine },
        testTimeout: 30_000,
        hookTimeout: 60_000,
      },
    })),
  },
});
