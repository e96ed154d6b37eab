import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { readAdSettings } from './scripts/ad-settings.mjs';

export default defineConfig(() => {
  // Read before anything is built, so a bad setting stops the build with dist/ untouched.
  const adSettings = readAdSettings();
  return {
    plugins: [react()],
    // The phone shells load the build from their own files, so asset paths stay relative.
    base: './',
    json: { stringify: true },
    define: {
      __BANNER_UNIT_IDS__: JSON.stringify({ android: adSettings.android.unitId, ios: adSettings.ios.unitId }),
    },
    // The app script is one chunk on purpose (the first tap needs all of it); about a third
    // of it is the name lists.
    build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 700 },
    test: {
      environment: 'jsdom',
      include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
      setupFiles: ['src/test/setup.ts'],
      restoreMocks: true,
    },
  };
});
