import type { TestProject } from 'vitest/node';
import { preview } from 'vite';
import { ensureBuild } from '../scripts/fresh-build.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
  }
}

/** Serves the production build (built first if it is missing or stale) on a free loopback port for the whole run. */
export default async function serve(project: TestProject) {
  ensureBuild();
  const server = await preview({
    configFile: false,
    root: process.cwd(),
    build: { outDir: 'dist' },
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
    logLevel: 'warn',
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('the preview server has no address');
  project.provide('baseURL', url);
  return () => server.close();
}
