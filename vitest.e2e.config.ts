import { defineConfig } from 'vitest/config';

// End-to-end journeys: the production build in dist/, served on loopback, in Chromium.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    globalSetup: ['e2e/serve.ts'],
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
