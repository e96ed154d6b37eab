// @vitest-environment node
// The browserslist that doiuse and es-check, the engine check's two tools, read the query with.
import browserslist from 'browserslist';
import { transformWithOxc } from 'vite';
import { describe, expect, test } from 'vitest';
import { ENGINE_TARGETS, IOS_DEPLOYMENT_TARGET, MIN_WEBVIEW_VERSION } from './engine-targets.mjs';

// The build (Vite's target) and the check (browserslist's query) are told the oldest engines
// in two forms; both must come to the shells' own numbers (check-engines.test.ts holds those
// to capacitor.config.ts and the iOS project).

/** The oldest version of each browser family a browserslist query reaches, as numbers. */
function oldest(query: readonly string[]) {
  const found = new Map<string, number>();
  for (const entry of browserslist([...query])) {
    const [family, version] = entry.split(' ') as [string, string];
    const first = Number(version.split('-')[0]);
    found.set(family, Math.min(found.get(family) ?? Infinity, first));
  }
  return Object.fromEntries(found);
}

describe('the oldest engines, as the build and the check read them', () => {
  test("the check's query reaches back to the shells' oldest engines and no further", () => {
    expect(oldest(ENGINE_TARGETS.browserslist)).toEqual({
      chrome: MIN_WEBVIEW_VERSION,
      // Chrome for Android: browserslist knows its newest release alone.
      and_chr: expect.any(Number),
      ios_saf: Number(IOS_DEPLOYMENT_TARGET),
    });
  });

  test("the build's target names the same versions as the check's query", () => {
    const build = Object.fromEntries(
      ENGINE_TARGETS.esbuild.map((target) => {
        const [, engine, version] = /^([a-z]+)(\d+(?:\.\d+)?)$/.exec(target)!;
        return [engine, Number(version)];
      }),
    );
    const check = oldest(ENGINE_TARGETS.browserslist);
    expect(build).toEqual({ chrome: check.chrome, safari: Math.floor(check.ios_saf!) });
  });

  // What the target does to the code: syntax newer than the oldest engines is rewritten,
  // syntax they read is left alone (a target too low would still build, only larger).
  test.for([
    {
      syntax: 'a class static block (Chrome 94, Safari 16.4)',
      code: 'class A { static { this.x = 1; } }',
      kept: false,
    },
    { syntax: 'logical assignment (Chrome 85, Safari 14)', code: 'let c; c ||= 2;', kept: true },
    { syntax: 'nullish coalescing (Chrome 80, Safari 13.1)', code: 'let d = null; d = d ?? 1;', kept: true },
    { syntax: 'optional catch binding (Chrome 66, Safari 11.1)', code: 'try { f(); } catch { g(); }', kept: true },
  ])('$syntax: kept $kept', async ({ code, kept }) => {
    const { code: built } = await transformWithOxc(code, 'a.js', { target: [...ENGINE_TARGETS.esbuild] });
    const strip = (text: string) => text.replace(/\s+/g, '');
    expect(strip(built).includes(strip(code))).toBe(kept);
  });
});
