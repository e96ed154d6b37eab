// @vitest-environment node
import { execFileSync, spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';

// What the IDEs, the builds and the release write must stay out of git, so that a release
// walked twice starts from a clean tree both times; what the repository tracks must never be
// caught by those rules.

const ROOT = join(import.meta.dirname, '..');
/** Every case asks git, a process of its own: a budget for its start on a machine kept busy. */
const ASKS_GIT = { timeout: 30_000 };

/** The paths of `paths` that git's ignore rules match, tracked or not (`--no-index`). */
function ignored(paths: string[]): string[] {
  const result = spawnSync('git', ['check-ignore', '--no-index', '--stdin'], {
    cwd: ROOT,
    input: paths.join('\n'),
    encoding: 'utf8',
  });
  // Status 1: none matched.
  if (result.status !== 0 && result.status !== 1) throw new Error(result.stderr);
  return result.stdout.split('\n').filter(Boolean);
}

describe('ignored', ASKS_GIT, () => {
  test.for([
    // Android Studio, on opening the project.
    'android/.idea/workspace.xml',
    'android/.idea/misc.xml',
    'android/.idea/gradle.xml',
    'android/.idea/compiler.xml',
    'android/.idea/deploymentTargetSelector.xml',
    'android/.idea/.gitignore',
    'android/.idea/caches/deviceStreaming.xml',
    'android/app/app.iml',
    'android/local.properties',
    'android/.kotlin/sessions/kotlin-compiler-1.salive',
    // Gradle's builds and the signed bundle.
    'android/.gradle/8.14/checksums/checksums.lock',
    'android/build/reports/problems/problems-report.html',
    'android/app/build/outputs/bundle/release/app-release.aab',
    'android/app/release/app-release.aab',
    'android/app/release/output-metadata.json',
    // Xcode, per user, and its builds.
    'ios/App/App.xcodeproj/xcuserdata/ann.xcuserdatad/xcschemes/xcschememanagement.plist',
    'ios/App/App.xcodeproj/project.xcworkspace/xcuserdata/ann.xcuserdatad/UserInterfaceState.xcuserstate',
    'ios/DerivedData/App/info.plist',
    'ios/App/CapApp-SPM/.build/workspace-state.json',
    // What the sync writes: the publisher's settings, the web build and Capacitor's copies.
    'android/app/ad-settings.local.properties',
    'ios/ad-settings.local.xcconfig',
    'ios/signing.local.xcconfig',
    'android/app/src/main/assets/public/index.html',
    'android/app/src/main/assets/capacitor.config.json',
    'ios/App/App/public/index.html',
    'ios/App/App/capacitor.config.json',
    'dist/index.html',
    'node_modules/.package-lock.json',
    '.DS_Store',
    'ios/.DS_Store',
  ])('%s', (path) => {
    expect(ignored([path])).toEqual([path]);
  });
});

describe('not ignored', ASKS_GIT, () => {
  test('no file the repository tracks is matched by an ignore rule', () => {
    const tracked = execFileSync('git', ['ls-files'], { cwd: ROOT, encoding: 'utf8' }).split('\n').filter(Boolean);
    expect(tracked.length).toBeGreaterThan(0);
    expect(ignored(tracked)).toEqual([]);
  });

  test.for([
    // Committed once on purpose: every iOS build then ships the same Swift packages.
    'ios/App/App.xcodeproj/project.xcworkspace/xcshareddata/swiftpm/Package.resolved',
    // What a change to the shells writes, to be reviewed and committed.
    'ios/App/App.xcodeproj/project.pbxproj',
    'ios/App/App.xcodeproj/project.xcworkspace/xcshareddata/IDEWorkspaceChecks.plist',
    'ios/ad-settings.xcconfig',
    'android/app/build.gradle',
    'android/variables.gradle',
  ])('%s', (path) => {
    expect(ignored([path])).toEqual([]);
  });
});
