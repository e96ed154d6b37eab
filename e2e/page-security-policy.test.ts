import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import sharp from 'sharp';
import { expect, test } from 'vitest';
import {
  ENGINE,
  engineForFile,
  journeyPage,
  nameLines,
  noticeShown,
  predrawnSettled,
  seedScript,
  takenOver,
} from './app';
import { nativeCalls } from './native-shell';

// The page's security policy, what audits see of the screen, and the notice's fade.

const engine = engineForFile();
// Each test opens the page it needs: with the shell, an audit, without the policy.
const journey = journeyPage(engine, { each: false });

const require = createRequire(import.meta.url);
const AXE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const SEED = [11, 22, 33, 44];
/**
 * The path matches '' and 'index.html' but not 'assets/index.js', so only the document itself is
 * rewritten. `[^>]*` ends the match at the tag's first '>'.
 */
const NO_POLICY = {
  path: '^(index\\.html)?$',
  replace: ['<meta http-equiv="Content-Security-Policy"[^>]*>', ''] as [string, string],
};

test('the production page carries a strict policy, and everything works under it: early taps applied once, no violation', async () => {
  const page = await journey.open({
    shell: true,
    init: [seedScript(SEED)],
    rules: [{ path: '^assets/(index|main)-[^/]+\\.js$', hold: true }],
    waitUntil: 'commit',
  });
  const policy = await page.waitFor(() =>
    document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content'),
  );
  // Exactly one hash may follow 'self': the ';' straight after it fails the match if another
  // script source is added.
  expect(policy).toMatch(/^default-src 'self'; script-src 'self' 'sha256-[^']+';/);
  expect(policy).not.toMatch(/unsafe/);
  // A yes, not the element: an element sent back is a reference the driver refuses once the app has replaced it.
  await page.waitFor(() => !!window.__screen?.queryByRole('button', { name: 'Refresh' }));
  // Sizes come from the stylesheet, not from a style attribute the policy would refuse.
  await predrawnSettled(page);
  // Both taps come before `release`, while the held scripts cannot yet act on them. Their order
  // matters: the copied name must be the one Refresh leaves on screen.
  await page.tap('Refresh');
  await page.tap('Copy name');
  await page.release();
  await takenOver(page);
  await noticeShown(page, 'Name has been copied!');
  const [first, last] = await nameLines(page);
  const writes = (await nativeCalls(page)).filter((c) => c.pluginId === 'Clipboard');
  // The whole list is compared, so a tap applied twice fails as a second write.
  expect(writes).toEqual([{ pluginId: 'Clipboard', methodName: 'write', options: { string: `${first} ${last}` } }]);
  expect(first).not.toBe('');
  expect(await page.errors()).toEqual([]);
});

test('the first look is the same with the policy as without it', async () => {
  const shots: Buffer[] = [];
  for (const rules of [[], [NO_POLICY]]) {
    const page = await journey.open({ rules, scale: 1 });
    // Proves that the rule took the tag out; otherwise two identical pages would be compared.
    expect(await page.evaluate(() => !!document.querySelector('meta[http-equiv="Content-Security-Policy"]'))).toBe(
      rules.length === 0,
    );
    const file = `${process.env.TMPDIR ?? '/tmp'}/velmora-policy-${ENGINE}-${shots.length}.png`;
    await page.screenshot(file);
    // Decoded pixels are compared, not PNG bytes, so only a visible difference counts.
    shots.push(await sharp(file).raw().toBuffer());
  }
  expect(shots[0]!.equals(shots[1]!)).toBe(true);
});

test("an audit sees every button at rest, and reports Refresh's white on teal, the design's own colours", async () => {
  const page = await journey.open({ init: [AXE] });
  const found = await page.evaluate(async () => {
    const result = await window.axe!.run(window.__screen!.getByRole('main'), { runOnly: ['color-contrast'] });
    const summary = (list: typeof result.violations) =>
      list.flatMap((rule) =>
        rule.nodes.map((node) => ({
          html: node.html.slice(0, 60),
          ratio: (node.any[0]?.data as { contrastRatio?: number } | undefined)?.contrastRatio,
        })),
      );
    return { violations: summary(result.violations), incomplete: summary(result.incomplete) };
  });
  // Incomplete results are those axe could not decide, so a button here would have gone
  // unmeasured.
  expect(found.incomplete.filter((node) => node.html.startsWith('<button'))).toEqual([]);
  expect(found.violations).toEqual([{ html: expect.stringContaining('class="raised refresh"'), ratio: 2.99 }]);
});

test('the notice fades in and fades out, in the same place', async () => {
  const page = await journey.open();
  await page.tap('Copy name');
  await noticeShown(page, 'Name has been copied!');
  const shown = await page.evaluate(() => {
    const s = getComputedStyle(document.querySelector('.toast__notice')!);
    return { animation: s.animationName, duration: s.animationDuration };
  });
  expect(shown).toEqual({ animation: 'toast-in', duration: '0.225s' });
  await noticeShown(page, 'Name has been copied!', false, 4000);
  // The element must still be in the document after fading, since getComputedStyle throws on null.
  const gone = await page.evaluate(
    () => getComputedStyle(document.querySelector('.toast__notice')!).transitionProperty,
  );
  expect(gone).toContain('opacity');
});
