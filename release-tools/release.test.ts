// @vitest-environment node
import { execFileSync, spawnSync, type SpawnSyncOptions } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { scratchDir } from '../harness/scratch.mjs';
import { ANDROID_AD_SETTINGS, IOS_AD_SETTINGS } from './native-settings.mjs';
import { untrackedProblem } from './clean-tree.mjs';
import { nodeProblem } from './node-check.mjs';

const ROOT = join(import.meta.dirname, '..');

// A child Node process that reads a few files: a tenth of a second on an idle machine. The
// budget is for one with every core but one busy.
const CHILD_NODE = 20_000;
const read = (path: string, root = ROOT) => readFileSync(join(root, path), 'utf8');

/** The environment without any ad, release or consent setting: what a plain build or `npm test` gets. */
const PLAIN_ENV = Object.fromEntries(
  Object.entries(process.env).filter(
    ([name]) => name !== 'NODE_ENV' && !/^(AD_APP_ID|BANNER_UNIT_ID|RELEASE$|PRIVACY_POLICY_URL$|CONSENT_)/.test(name),
  ),
);

/** A git repository in a scratch folder holding `files` as they are here, in one commit. */
function scratchRepo(files: string[]) {
  const dir = scratchDir('velmora-release-');
  for (const file of files) {
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    cpSync(join(ROOT, file), join(dir, file));
  }
  const git = (...args: string[]) => execFileSync('git', args, { cwd: dir, encoding: 'utf8' });
  git('init', '-q');
  git('config', 'user.email', 'release@velmora.test');
  git('config', 'user.name', 'Release test');
  git('config', 'commit.gpgsign', 'false');
  git('config', 'tag.gpgsign', 'false');
  git('add', '.');
  git('commit', '-qm', 'start');
  return { dir, git };
}

const VERSION_FILES = [
  'package.json',
  'package-lock.json',
  'release-tools/clean-tree.mjs',
  'release-tools/native-settings.mjs',
  'config/ad-settings.mjs',
  'release-tools/app-version.mjs',
  'android/app/build.gradle',
  'ios/App/App.xcodeproj/project.pbxproj',
];

describe('npm version', () => {
  test('leaves one commit and one tag whose shells carry the new version', () => {
    const { dir, git } = scratchRepo(VERSION_FILES);
    // The settings' rules read the public suffix list from the installed packages.
    symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
    writeFileSync(join(dir, '.git/info/exclude'), 'node_modules\n');
    const before = JSON.parse(read('package.json', dir)).version as string;
    const [major, minor, patch] = before.split('.').map(Number) as [number, number, number];
    const next = `${major}.${minor}.${patch + 1}`;
    execFileSync('npm', ['version', 'patch', '--silent'], { cwd: dir, stdio: 'pipe', env: PLAIN_ENV });

    expect(git('tag').trim()).toBe(`v${next}`);
    expect(git('rev-list', '--count', 'HEAD').trim()).toBe('2');
    expect(git('status', '--porcelain')).toBe('');
    expect(JSON.parse(git('show', `v${next}:package-lock.json`)).version).toBe(next);
    const code = major * 10000 + minor * 100 + patch + 1;
    const gradle = git('show', `v${next}:android/app/build.gradle`);
    expect(gradle).toMatch(new RegExp(`versionCode ${code}\\b`));
    expect(gradle).toContain(`versionName "${next}"`);
    const pbxproj = git('show', `v${next}:ios/App/App.xcodeproj/project.pbxproj`);
    expect(new Set(pbxproj.match(/MARKETING_VERSION = [^;]+;/g))).toEqual(new Set([`MARKETING_VERSION = ${next};`]));
    expect(new Set(pbxproj.match(/CURRENT_PROJECT_VERSION = [^;]+;/g))).toEqual(
      new Set([`CURRENT_PROJECT_VERSION = ${code};`]),
    );
  }, 60_000);

  test.for(['1.100.0', '2.0.0-beta.1'])(
    'refuses %s with one line and leaves package.json and the lock file as they were',
    { timeout: 60_000 },
    (version) => {
      const { dir, git } = scratchRepo(VERSION_FILES);
      // The settings' rules read the public suffix list from the installed packages.
      symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
      writeFileSync(join(dir, '.git/info/exclude'), 'node_modules\n');
      const held = (JSON.parse(read('package.json', dir)) as { version: string }).version;
      const result = spawnSync('npm', ['version', version], { cwd: dir, encoding: 'utf8', env: PLAIN_ENV });
      expect(result.status).not.toBe(0);
      expect(result.stderr).toMatch(
        new RegExp(
          `native-settings: the new version is "${version.replace(/\./g, '\\.')}"; it must be MAJOR\\.MINOR\\.PATCH, with MINOR and PATCH below 100 and no suffix; nothing changed, package\\.json still holds ${held.replace(/\./g, '\\.')}: run npm version again with such a number \\(npm version patch, minor or major give one\\)$`,
          'm',
        ),
      );
      expect(git('status', '--porcelain')).toBe('');
      expect(git('tag')).toBe('');
    },
  );

  // npm refuses changes to tracked files itself, but commits and tags beside an untracked one.
  test.for([
    {
      case: 'an untracked file',
      files: ['notes.txt'],
      says: 'the tree holds a file git does not track, which the tag would leave out: notes.txt; commit, remove or ignore it',
    },
    {
      case: 'two, one in a new folder',
      files: ['notes.txt', 'src/new/part.ts'],
      says: 'the tree holds 2 files git does not track, which the tag would leave out: notes.txt, src/new/part.ts; commit, remove or ignore them',
    },
  ])('refuses a tree with $case, changing nothing', { timeout: 60_000 }, ({ files, says }) => {
    const { dir, git } = scratchRepo(VERSION_FILES);
    symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
    writeFileSync(join(dir, '.git/info/exclude'), 'node_modules\n');
    for (const file of files) {
      mkdirSync(dirname(join(dir, file)), { recursive: true });
      writeFileSync(join(dir, file), 'draft\n');
    }
    const before = read('package.json', dir);
    const result = spawnSync('npm', ['version', 'patch'], { cwd: dir, encoding: 'utf8', env: PLAIN_ENV });
    expect(result.status).not.toBe(0);
    expect(result.stderr).toMatch(new RegExp(`^clean-tree: ${says.replace(/[.()]/g, '\\$&')}`, 'm'));
    expect(read('package.json', dir)).toBe(before);
    expect(git('tag')).toBe('');
    expect(git('rev-list', '--count', 'HEAD').trim()).toBe('1');
  });

  test.for([
    { status: '', problem: null },
    // Changes to tracked files are npm's to refuse; ignored files never show.
    { status: ' M package.json\nA  src/a.ts\n', problem: null },
    {
      status: ' M package.json\n?? "a b.txt"\n',
      problem: 'a file git does not track, which the tag would leave out: "a b.txt";',
    },
  ])('git status $status: refused $problem', ({ status, problem }) => {
    const found = untrackedProblem(status);
    if (problem === null) expect(found).toBe(null);
    else expect(found).toContain(problem);
  });
});

describe('a release, in a fresh clone', () => {
  // A publisher number that appears in no file of the repository.
  const PUB = String(Date.now()).padEnd(16, '7').slice(0, 16);
  const SETTINGS = {
    RELEASE: '1',
    AD_APP_ID: `ca-app-pub-${PUB}~1000000001`,
    BANNER_UNIT_ID: `ca-app-pub-${PUB}/1000000002`,
    AD_APP_ID_IOS: `ca-app-pub-${PUB}~1000000003`,
    BANNER_UNIT_ID_IOS: `ca-app-pub-${PUB}/1000000004`,
    PRIVACY_POLICY_URL: 'https://velmora.app/privacy',
  };

  test('leaves git clean, the identifiers outside the tag, a copy that refuses a plain build, and tests that rebuild', () => {
    // The working tree as it is (tracked and new files), committed in a scratch repository.
    const files = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
      cwd: ROOT,
      encoding: 'utf8',
    })
      .split('\0')
      .filter((file) => file && existsSync(join(ROOT, file)));
    const { dir, git } = scratchRepo(files);
    // The installed packages, linked one by one so that what a build writes under
    // node_modules stays in the clone.
    mkdirSync(join(dir, 'node_modules'));
    for (const name of readdirSync(join(ROOT, 'node_modules'))) {
      if (name.startsWith('.') && name !== '.bin') continue;
      symlinkSync(join(ROOT, 'node_modules', name), join(dir, 'node_modules', name));
    }
    const run = (command: string, args: string[], env: NodeJS.ProcessEnv, options: SpawnSyncOptions = {}) => {
      const result = spawnSync(command, args, { cwd: dir, env, encoding: 'utf8', ...options });
      return { status: result.status, stdout: String(result.stdout), stderr: String(result.stderr) };
    };
    const releaseEnv = { ...PLAIN_ENV, ...SETTINGS };

    // 1. The version: one commit and tag, on a clean tree.
    expect(run('npm', ['version', 'patch', '--silent'], releaseEnv).status).toBe(0);
    const tag = git('tag').trim();
    expect(tag).toMatch(/^v\d+\.\d+\.\d+$/);

    // 2. The release sync's settings step: one line naming what it wrote, and where.
    const sync = run('node', ['release-tools/native-settings.mjs'], releaseEnv);
    expect(sync.stderr).toBe('');
    expect(sync.status).toBe(0);
    expect(sync.stdout.trim().split('\n')).toEqual([
      expect.stringContaining(`Android ${SETTINGS.AD_APP_ID} (publisher ${PUB}) and iOS ${SETTINGS.AD_APP_ID_IOS}`),
    ]);
    expect(git('status', '--porcelain')).toBe('');
    // git grep finds nothing: status 1, no output.
    expect(run('git', ['grep', '-l', PUB, tag], PLAIN_ENV)).toMatchObject({ status: 1, stdout: '' });
    expect(read(ANDROID_AD_SETTINGS, dir)).toContain(`AD_APP_ID=${SETTINGS.AD_APP_ID}`);
    expect(read(IOS_AD_SETTINGS, dir)).toContain(`GAD_APPLICATION_IDENTIFIER = ${SETTINGS.AD_APP_ID_IOS}`);

    // 3. The release build ends with one line saying what it used; the copy into each shell goes ahead.
    const built = run('npm', ['run', 'build', '--silent'], releaseEnv);
    expect(built.status).toBe(0);
    expect(built.stdout.trim().split('\n').at(-1)).toBe(
      `release build: Android app ${SETTINGS.AD_APP_ID} with banner ${SETTINGS.BANNER_UNIT_ID}, iOS app ${SETTINGS.AD_APP_ID_IOS} with banner ${SETTINGS.BANNER_UNIT_ID_IOS}, privacy policy ${SETTINGS.PRIVACY_POLICY_URL}`,
    );
    const copy = (platform: string) =>
      run('node', ['release-tools/check-copy.mjs'], {
        ...PLAIN_ENV,
        CAPACITOR_ROOT_DIR: dir,
        CAPACITOR_WEB_DIR: join(dir, 'dist'),
        CAPACITOR_PLATFORM_NAME: platform,
      });
    for (const platform of ['android', 'ios']) {
      const result = copy(platform);
      expect(result.status, result.stderr).toBe(0);
      expect(result.stdout).toMatch(/^check-copy: the release build and the (Android|iOS) shell agree/);
    }
    expect(git('status', '--porcelain')).toBe('');

    // 4. The tests' build check will not run the journeys against the release build.
    const fresh = () =>
      run(
        'node',
        ['--input-type=module', '-e', "console.log((await import('./harness/build.mjs')).buildIsFresh())"],
        PLAIN_ENV,
      ).stdout.trim();
    expect(fresh()).toBe('false');

    // 5. A plain build (as the tests make it), then a copy: refused, naming both sides and the command.
    expect(run('npm', ['run', 'build', '--silent'], PLAIN_ENV).status).toBe(0);
    expect(fresh()).toBe('true');
    const refused = copy('android');
    expect(refused.status).toBe(1);
    expect(refused.stderr.trim().split('\n')).toEqual([
      expect.stringMatching(/^check-copy: the web build and the Android shell carry different ad settings/),
      expect.stringMatching(
        /^check-copy: {3}web build \(dist\/build\.json\): a development build with BANNER_UNIT_ID ca-app-pub-3940256099942544\//,
      ),
      `check-copy:   Android shell (${ANDROID_AD_SETTINGS}): AD_APP_ID ${SETTINGS.AD_APP_ID} (publisher ${PUB})`,
      `check-copy: make them agree with: (set -a && . ~/velmora-release.env && npm run cap:sync) (a settings file kept elsewhere in its place; a RELEASE_SETTINGS_FILE=path line in it makes this line name it in a copy run with the file read), the file holding RELEASE=1 AD_APP_ID=${SETTINGS.AD_APP_ID} BANNER_UNIT_ID=… AD_APP_ID_IOS=${SETTINGS.AD_APP_ID_IOS} BANNER_UNIT_ID_IOS=… PRIVACY_POLICY_URL=https://…`,
      expect.stringMatching(
        /^check-copy: the iOS shell differs from this web build too .*; Capacitor stops at this failed copy, so it copies into no shell after this one/,
      ),
    ]);
  }, 180_000);
});

describe('Node for the phone sync', () => {
  test.for([
    { version: '9.11.2', problem: true },
    { version: '20.20.2', problem: true },
    { version: '21.99.99', problem: true },
    { version: '22.0.0', problem: false },
    { version: '24.1.0', problem: false },
    // Compared as numbers: as text, "100" sorts before "22".
    { version: '100.0.0', problem: false },
  ])('Node $version: refused $problem', ({ version, problem }) => {
    const found = nodeProblem(version, 22);
    if (problem) {
      expect(found).toBe(
        `node ${version} is too old for this step: the Capacitor command line needs Node 22 or newer (see .nvmrc; with nvm: nvm use)`,
      );
    } else expect(found).toBe(null);
  });

  // The step as npm runs it, on the Node it finds: the running one, its version faked.
  test.for([
    { version: '20.20.2', major: ['22'], status: 1 },
    { version: '22.0.0', major: ['22'], status: 0 },
    { version: '24.1.0', major: ['22'], status: 0 },
    { version: '24.1.0', major: ['25'], status: 1 },
    // Without a major, the phone sync's: 22.
    { version: '21.0.0', major: [], status: 1 },
    { version: '22.0.0', major: [], status: 0 },
  ])(
    "the step's entry on Node $version, needing $major: exits $status",
    { timeout: CHILD_NODE },
    ({ version, major, status }) => {
      const fake = `Object.defineProperty(process, 'versions', { value: { ...process.versions, node: '${version}' } });`;
      const result = spawnSync(
        process.execPath,
        ['--import', `data:text/javascript,${encodeURIComponent(fake)}`, 'release-tools/node-check.mjs', ...major],
        { cwd: ROOT, encoding: 'utf8' },
      );
      expect(result.status, result.stderr).toBe(status);
      if (status) expect(result.stderr).toMatch(`node ${version} is too old for this step`);
      else expect(result.stderr + result.stdout).toBe('');
    },
  );

  test('the sync checks Node before anything else, and .nvmrc names the version', () => {
    const sync = JSON.parse(read('package.json')).scripts['cap:sync'] as string;
    expect(sync.startsWith('node release-tools/node-check.mjs 22 &&')).toBe(true);
    expect(read('.nvmrc').trim()).toBe('22');
  });
});
