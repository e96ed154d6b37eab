// @vitest-environment node
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { readBuildSettings } from '../scripts/ad-settings.mjs';
import { assertProductionBuild, builtWith, shellEnv } from './build.mjs';
import { scratchDir } from './scratch.mjs';

test("the build for the tests gets a shell's environment: no test runner's NODE_ENV", () => {
  expect(shellEnv({ NODE_ENV: 'test', PATH: '/bin' })).toEqual({ PATH: '/bin' });
});

test.for([
  { case: 'a production build', info: { production: true, runtime: 'x 1' }, throws: false },
  { case: 'a development build', info: { production: false, runtime: 'x 1' }, throws: true },
  { case: 'a build that says nothing of itself', info: undefined, throws: true },
])('the tests refuse anything but a production build: $case', ({ info, throws }) => {
  const dist = scratchDir('velmora-dist-');
  if (info) writeFileSync(join(dist, 'build.json'), JSON.stringify(info));
  if (throws) expect(() => assertProductionBuild(dist)).toThrow(/not a production build/);
  else expect(() => assertProductionBuild(dist)).not.toThrow();
});

const RELEASE = {
  RELEASE: '1',
  AD_APP_ID: 'ca-app-pub-1234567890123456~0987654321',
  BANNER_UNIT_ID: 'ca-app-pub-1234567890123456/1122334455',
  AD_APP_ID_IOS: 'ca-app-pub-1234567890123456~5987654321',
  BANNER_UNIT_ID_IOS: 'ca-app-pub-1234567890123456/5122334455',
  PRIVACY_POLICY_URL: 'https://velmora.app/privacy',
};

test.for([
  { case: 'the same settings', built: {}, tests: {}, same: true },
  { case: 'a release sync', built: RELEASE, tests: {}, same: false },
  { case: 'another policy address', built: { PRIVACY_POLICY_URL: 'https://velmora.app/p' }, tests: {}, same: false },
  { case: 'consent debugging', built: { CONSENT_DEBUG_GEOGRAPHY: 'EEA' }, tests: {}, same: false },
  { case: 'a build that predates the record', built: null, tests: {}, same: false },
  { case: 'settings the build would refuse', built: {}, tests: { AD_APP_ID: 'x' }, same: false },
])('the tests reuse a build only when made with their settings: $case', ({ built, tests, same }) => {
  const dist = scratchDir('velmora-dist-');
  const settings = built && readBuildSettings(built);
  writeFileSync(
    join(dist, 'build.json'),
    JSON.stringify({ production: true, runtime: 'x 1', ...(settings && { settings }) }),
  );
  expect(builtWith(tests, dist)).toBe(same);
});
