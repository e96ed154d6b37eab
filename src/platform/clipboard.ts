import { Clipboard } from '@capacitor/clipboard';
import { startCall } from './start-call';

/** How long a clipboard write may take before it counts as failed. */
const COPY_TIMEOUT_MS = 3000;

/**
 * Puts `text` on the system clipboard as plain text. Not awaited: `done` hears once whether
 * the write went through (a browser may refuse it, say without a user gesture). A write that
 * has not answered within COPY_TIMEOUT_MS counts as failed, and its late answer is dropped.
 */
export function copyText(text: string, done: (copied: boolean) => void): void {
  let answered = false;
  const answer = (copied: boolean) => {
    if (answered) return;
    answered = true;
    clearTimeout(timer);
    done(copied);
  };
  const timer = setTimeout(() => answer(false), COPY_TIMEOUT_MS);
  // A plugin that throws at once counts as a refusal, like one that rejects.
  startCall(() =>
    new Promise((resolve) => resolve(Clipboard.write({ string: text }))).then(
      () => answer(true),
      () => answer(false),
    ),
  );
}
