// @vitest-environment node
import { cpSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { scratchDir } from '../harness/scratch.mjs';
import { AppVersionError, appVersion } from './app-version.mjs';
import { ANDROID_BUILD, checkNativeVersion, IOS_PROJECT, writeNativeVersion } from './native-settings.mjs';

const ROOT = join(import.meta.dirname, '..');
/**
 * The `root` argument lets one helper read either the committed shells or a scratch copy; left
 * out, it reads the repository.
 */
const read = (path: string, root = ROOT) => readFileSync(join(root, path), 'utf8');

/** A copy of the two files that carry the version. */
function versionFiles() {
  const copy = scratchDir('velmora-version-');
  for (const path of [ANDROID_BUILD, IOS_PROJECT]) {
    mkdirSync(dirname(join(copy, path)), { recursive: true });
    cpSync(join(ROOT, path), join(copy, path));
  }
  return copy;
}

describe('the version', () => {
  // The code is major * 10000 + minor * 100 + patch, so 1.2.3 gives 10000 + 200 + 3 = 10203, and
  // codes rise in the same order as versions.
  test.for([
    { version: '0.1.0', code: 100 },
    { version: '1.0.0', code: 10000 },
    { version: '1.2.3', code: 10203 },
    { version: '2.99.99', code: 29999 },
    { version: '10.0.1', code: 100001 },
  ])('$version is version code $code', ({ version, code }) => {
    expect(appVersion(version)).toEqual({ name: version, code });
  });

  // Minor and patch stop at 99 because 1.100.0 would come to 20000, the code of 2.0.0. 0.0.0 would
  // give code 0, and 210001.0.0 would give 2100010000, above the 2100000000 that Google Play
  // accepts.
  test.for(['1.0', '1.100.0', '1.0.100', '1.0.0-beta.1', '01.0.0', 'v1.0.0', '0.0.0', '210001.0.0'])(
    '%s is refused',
    (version) => {
      expect(() => appVersion(version)).toThrow(AppVersionError);
    },
  );

  test("the writer puts name and code into both shells, and the committed shells carry package.json's", () => {
    const copy = versionFiles();
    writeNativeVersion({ name: '3.4.5', code: 30405 }, copy);
    const gradle = read(ANDROID_BUILD, copy);
    expect(gradle).toMatch(/^\s*versionCode 30405$/m);
    expect(gradle).toMatch(/^\s*versionName "3\.4\.5"$/m);
    const pbx = read(IOS_PROJECT, copy);
    // The project file sets each value twice, and comparing the whole list of matches fails if
    // either place keeps its old value.
    expect(pbx.match(/MARKETING_VERSION = [^;]*;/g)).toEqual([
      'MARKETING_VERSION = 3.4.5;',
      'MARKETING_VERSION = 3.4.5;',
    ]);
    expect(pbx.match(/CURRENT_PROJECT_VERSION = [^;]*;/g)).toEqual([
      'CURRENT_PROJECT_VERSION = 30405;',
      'CURRENT_PROJECT_VERSION = 30405;',
    ]);

    const { name, code } = appVersion(JSON.parse(read('package.json')).version);
    // The newline ends the number: without it, code 100 would also be found in `versionCode 1000`.
    expect(read(ANDROID_BUILD)).toContain(`versionCode ${code}\n`);
    expect(read(ANDROID_BUILD)).toContain(`versionName "${name}"`);
    expect(read(IOS_PROJECT)).toContain(`MARKETING_VERSION = ${name};`);
  });

  // The iOS patterns carry the `g` flag to remove both settings; with one left, the writer would
  // still find a match.
  test.for([
    { file: ANDROID_BUILD, line: /^\s*versionCode .*\n/m },
    { file: ANDROID_BUILD, line: /^\s*versionName .*\n/m },
    { file: IOS_PROJECT, line: /^.*MARKETING_VERSION = .*\n/gm },
    { file: IOS_PROJECT, line: /^.*CURRENT_PROJECT_VERSION = .*\n/gm },
  ])('a shell without its $line line is refused, and neither shell is written', ({ file, line }) => {
    const copy = versionFiles();
    writeFileSync(join(copy, file), read(file).replace(line, ''));
    // Taken after the line is removed, so the comparison at the end shows that a fault in one
    // shell stops the write to the other as well.
    const before = [read(ANDROID_BUILD, copy), read(IOS_PROJECT, copy)];
    expect(() => writeNativeVersion({ name: '3.4.5', code: 30405 }, copy)).toThrow(`${file} has nothing matching`);
    expect(() => checkNativeVersion('3.4.5', copy)).toThrow(`${file} has nothing matching`);
    expect([read(ANDROID_BUILD, copy), read(IOS_PROJECT, copy)]).toEqual(before);
  });
});
