import { describe, expect, test } from 'vitest';
import type { TestPage } from '../harness/engines.mjs';
import { engineForFile, journeyPage, noticeShown, provesAbsence } from './app';
import { nativeCalls, releaseNative, type Answer } from './native-shell';

// Only the latest copy reports: whatever order the clipboard answers in, the notice speaks of
// the copy just made, and a copy the clipboard never answers is told as failed after 3 s.

const engine = engineForFile();
// Each test opens its page with the clipboard's answers it is about.
const journey = journeyPage(engine, { each: false });

const COPIED = 'Name has been copied!';
const FAILED = "Couldn't copy the name";

declare global {
  interface Window {
    /** Every notice's text as it came up (see noticeRecorder). */
    __notices?: string[];
  }
}

/** Keeps, in the page, the text of every notice as it comes up (each is a new text in the notice's box). */
function noticeRecorder() {
  const seen: string[] = [];
  Object.defineProperty(window, '__notices', { value: seen });
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        const box = node.parentElement;
        if (node instanceof HTMLElement && box?.matches('.toast__notice') && !box.hidden)
          seen.push(node.textContent ?? '');
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

const answered = (page: TestPage) =>
  page.evaluate(() => window.nativeAnswers!.filter((a) => a === 'Clipboard.write').length);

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
    const page = await journey.open({ shell: { 'Clipboard.write': writes }, init: [`(${noticeRecorder})();`] });
    let told = 0;
    for (let copy = 0; copy < writes.length; copy++) {
      await page.tap('Refresh');
      await page.tap('Copy name');
      // The app drops an answer that comes once a later copy has started, so a copy the
      // clipboard answers on its own must have told its notice before the next copy is made.
      const write = writes[copy]!;
      const answersAlone = typeof write === 'string' || !(write.held || write.never);
      if (copy < writes.length - 1 && answersAlone) await page.waitFor((n) => window.__notices!.length >= n, ++told);
    }
    await releaseNative(page);
    // Every answer has come (or, for one that never does, the notice has).
    await page.waitFor((n) => window.nativeAnswers!.filter((a) => a === 'Clipboard.write').length >= n, answers);
    if (answers === 0) await page.waitFor(() => window.__notices!.length > 0, undefined, 5000);
    await provesAbsence(page, 'no further notice follows the answers counted');
    expect(await page.evaluate(() => window.__notices!)).toEqual(seen);
    expect(await answered(page)).toBe(answers);
    expect(await page.errors()).toEqual([]);
  },
);

describe('copy notice', () => {
  test.for([
    { answer: 'ok' as const, notice: 'Name has been copied!' },
    { answer: 'refuse' as const, notice: "Couldn't copy the name" },
  ])('in the phone shell, a write answered $answer shows "$notice"', async ({ answer, notice }) => {
    const page = await journey.open({ shell: { 'Clipboard.write': answer } });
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
    await provesAbsence(page, 'no late failure of the write is reported');
    expect(await page.errors()).toEqual([]);
  });

  test('a copy while the notice shows keeps it on screen, without a blink, for 2 s from that copy', async () => {
    const page = await journey.open({ shell: { 'Clipboard.write': 'ok' } });
    await page.tap('Refresh');
    await page.tap('Copy name');
    await noticeShown(page, COPIED);
    const shownAt = await page.evaluate(() => performance.now());
    // Once it has faded in and stood a while, every frame's opacity is kept, from just before
    // the second copy.
    await page.waitFor(() => getComputedStyle(document.querySelector('.toast__notice')!).opacity === '1');
    await page.evaluate(
      (until) => new Promise((resolve) => setTimeout(resolve, until - performance.now())),
      shownAt + 800,
    );
    await page.evaluate(() => {
      const seen: number[] = [];
      Object.assign(window, { __opacities: seen });
      const frame = () => {
        const box = document.querySelector<HTMLElement>('.toast__notice:not([hidden])');
        seen.push(box ? Number(getComputedStyle(box).opacity) : 0);
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    await page.tap('Copy name');
    const opacities = await page.waitFor(() => {
      const seen = (window as unknown as { __opacities: number[] }).__opacities;
      return seen.length > 30 ? seen : undefined;
    });
    expect(Math.min(...(opacities ?? [])), 'the notice never fades while copies follow').toBe(1);
    // Past the first copy's 2 s it is still there: the second copy restarted them.
    await page.evaluate(
      (until) => new Promise((resolve) => setTimeout(resolve, until - performance.now())),
      shownAt + 2300,
    );
    expect(await page.evaluate(() => !document.querySelector<HTMLElement>('.toast__notice')!.hidden)).toBe(true);
    await noticeShown(page, COPIED, false);
    expect(await page.errors()).toEqual([]);
  });
});
