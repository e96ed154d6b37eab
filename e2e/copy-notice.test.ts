import { afterEach, describe, expect, test } from 'vitest';
import type { TestPage } from '../harness/engines.mjs';
import { engineForFile, noticeShown, openApp } from './app';
import { nativeCalls, releaseNative, type Answer } from './native-shell';

// Only the latest copy reports: whatever order the clipboard answers in, the notice speaks of
// the copy just made, and a copy the clipboard never answers is told as failed after 3 s.

const engine = engineForFile();
let page: TestPage | undefined;
afterEach(async () => {
  await page?.close();
  page = undefined;
});

const COPIED = 'Name has been copied!';
const FAILED = "Couldn't copy the name";

/** Keeps, in the page, the text of every notice as it comes up. */
function noticeRecorder() {
  const seen: string[] = [];
  Object.defineProperty(window, '__notices', { value: seen });
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (node instanceof HTMLElement && node.matches('.toast__notice') && !node.hidden)
          seen.push(node.textContent ?? '');
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

const answered = (page: TestPage) =>
  page.evaluate(
    () =>
      (window as unknown as { nativeAnswers: string[] }).nativeAnswers.filter((a) => a === 'Clipboard.write').length,
  );

test.for([
  // A late answer is held until both copies are made, then sent: late, yet well within 3 s.
  { order: 'late, then quick (refused)', writes: [{ held: true }, 'refuse'], answers: 2, seen: [FAILED] },
  { order: 'quick, then late', writes: ['ok', { held: true }], answers: 2, seen: [COPIED, COPIED] },
  {
    order: 'quick, then late (refused)',
    writes: ['ok', { held: true, error: 'denied' }],
    answers: 2,
    seen: [COPIED, FAILED],
  },
  { order: 'refused', writes: ['refuse'], answers: 1, seen: [FAILED] },
  { order: 'answered after 3 s', writes: [{ delay: 3600 }], answers: 1, seen: [FAILED] },
  { order: 'never', writes: [{ never: true }], answers: 0, seen: [FAILED] },
] as { order: string; writes: Answer[]; answers: number; seen: string[] }[])(
  'the clipboard answers $order: the notices are $seen',
  async ({ writes, answers, seen }) => {
    page = await openApp(engine(), { shell: { 'Clipboard.write': writes }, init: [`(${noticeRecorder})();`] });
    for (let copy = 0; copy < writes.length; copy++) {
      await page.tap('Refresh');
      await page.tap('Copy name');
    }
    await releaseNative(page);
    // Every answer has come (or, for one that never does, the notice has), then a frame more.
    await page.waitFor(
      (n) =>
        (window as unknown as { nativeAnswers: string[] }).nativeAnswers.filter((a) => a === 'Clipboard.write')
          .length >= n,
      answers,
    );
    if (answers === 0)
      await page.waitFor(() => (window as unknown as { __notices: string[] }).__notices.length > 0, undefined, 5000);
    // Proves an absence: no further notice follows the answers counted.
    await page.evaluate(() => new Promise((resolve) => setTimeout(() => requestAnimationFrame(resolve), 50)));
    expect(await page.evaluate(() => (window as unknown as { __notices: string[] }).__notices)).toEqual(seen);
    expect(await answered(page)).toBe(answers);
    expect(await page.errors()).toEqual([]);
  },
);

describe('copy notice', () => {
  test.for([
    { answer: 'ok' as const, notice: 'Name has been copied!' },
    { answer: 'refuse' as const, notice: "Couldn't copy the name" },
  ])('in the phone shell, a write answered $answer shows "$notice"', async ({ answer, notice }) => {
    page = await openApp(engine(), { shell: { 'Clipboard.write': answer } });
    await page.tap('Copy name');
    await noticeShown(page, notice);
    expect(
      await page.evaluate(
        (notice) => window.__screen!.getAllByRole('status').filter((el) => el.textContent === notice).length,
        notice,
      ),
    ).toBe(1);
    const writes = (await nativeCalls(page)).filter((c) => c.pluginId === 'Clipboard');
    expect(writes).toEqual([{ pluginId: 'Clipboard', methodName: 'write', options: { string: ' ' } }]);
    // Proves an absence: a late failure of the write would be reported within this time.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await page.errors()).toEqual([]);
  });
});
