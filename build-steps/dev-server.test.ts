// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { quietAdWebSide } from './quiet-ad-web-plugin.ts';

/**
 * Tests two pieces of the development setup: the plugin that takes console lines out of the ad
 * plugin's web side, and the start script's refusals. The first is called directly on a short
 * piece of source; the second runs as a child process, judged by its exit status and its stderr.
 */
const ROOT = join(import.meta.dirname, '..');
const WEB_SIDE = `${ROOT}/node_modules/@capacitor-community/admob/dist/esm/web.js`;
const CODE = "async showBanner(options) {\n  console.log('showBanner', options);\n}";

type Transform = (code: string, id: string) => { code: string } | undefined;
/**
 * The casts narrow Vite's wider hook type to a plain function, which is then called without a
 * plugin context.
 */
const transformOf = (env: NodeJS.ProcessEnv) => quietAdWebSide(env).transform as unknown as Transform;

test.for([
  { case: 'the ad plugin’s web side', id: WEB_SIDE, env: {}, logs: false },
  { case: 'the same, as the dev server names it', id: `${WEB_SIDE}?v=3f2a1b`, env: {}, logs: false },
  { case: 'the same, asked for its logs', id: WEB_SIDE, env: { VELMORA_AD_LOGS: '1' }, logs: true },
  { case: 'another module', id: `${ROOT}/src/platform/log.ts`, env: {}, logs: true },
])('the ad plugin’s console lines in a browser: $case keeps them: $logs', ({ id, env, logs }) => {
  // No result means the module is left as it was, so the source itself stands in for the output.
  const out = transformOf(env)(CODE, id)?.code ?? CODE;
  expect(out.includes('console.log(')).toBe(logs);
  // What the call did besides logging stays.
  expect(out).toContain('async showBanner(options)');
});

/**
 * If the timeout kills the child, `status` is null and the status checks fail.
 */
const start = (...args: string[]) =>
  spawnSync(process.execPath, ['build-steps/start.mjs', ...args], { cwd: ROOT, encoding: 'utf8', timeout: 60_000 });

// Each case starts Node and Vite's server, on a loaded machine too.
test('npm start on a taken port says so in one line, naming the next port', async () => {
  // Port 0 lets the system pick a free port. It is known only once listening has begun, hence the
  // await before address(). The port stays taken while spawnSync blocks this process, because the
  // system holds the listening socket.
  const holder = createServer();
  await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
  const { port } = holder.address() as { port: number };
  try {
    const run = start('--port', String(port));
    expect(run.status).toBe(1);
    expect(run.stderr.trim()).toBe(
      `start: port ${port} is taken (another npm start, or another server); stop it, or start on another port: npm start -- --port ${port + 1}`,
    );
  } finally {
    // Runs even when an expectation throws, so the server isn't left open.
    holder.close();
  }
}, 60_000);

test.for<{ args: string[]; says: string }>([
  { args: ['--port', 'x'], says: 'start: --port takes a port number, not x; usage: npm start [-- --port N]' },
  { args: ['--host'], says: "start: Unknown option '--host'; usage: npm start [-- --port N]" },
])('npm start $args is refused in one line', { timeout: 60_000 }, ({ args, says }) => {
  const run = start(...args);
  expect(run.status).toBe(1);
  // An empty stderr would also split into one entry; the next check rules that out.
  expect(run.stderr.trim().split('\n')).toHaveLength(1);
  expect(run.stderr).toContain(says);
});
