import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { ensureBuild } from '../harness/build.mjs';
import type { EngineName } from '../harness/engines.mjs';
import { serveStatic } from '../harness/server.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
    engine: EngineName;
  }
}

/** Serves the production build (built first if it is missing, stale or not production) on loopback for the whole run. */
export default async function serve(project: TestProject) {
  ensureBuild();
  const dist = join(process.cwd(), 'dist');
  const server = await serveStatic({ '/': dist }, { pagesOf: dist });
  project.provide('baseURL', server.url);
  return () => server.close();
}
