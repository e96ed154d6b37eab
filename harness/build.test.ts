// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, onTestFinished, test } from 'vitest';
import { assertProductionBuild, shellEnv } from './build.mjs';

test("the build for the tests gets a shell's environment: no test runner's NODE_ENV", () => {
  expect(shellEnv({ NODE_ENV: 'test', PATH: '/bin' })).toEqual({ PATH: '/bin' });
});

test.for([
  { case: 'a production build', info: { production: true, runtime: 'x 1' }, throws: false },
  { case: 'a development build', info: { production: false, runtime: 'x 1' }, throws: true },
  { case: 'a build that says nothing of itself', info: undefined, throws: true },
])('the tests refuse anything but a production build: $case', ({ info, throws }) => {
  const dist = mkdtempSync(join(tmpdir(), 'velmora-dist-'));
  onTestFinished(() => rmSync(dist, { recursive: true, force: true }));
  if (info) writeFileSync(join(dist, 'build.json'), JSON.stringify(info));
  if (throws) expect(() => assertProductionBuild(dist)).toThrow(/not a production build/);
  else expect(() => assertProductionBuild(dist)).not.toThrow();
});
