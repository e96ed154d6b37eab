import { Clipboard } from '@capacitor/clipboard';
import { startCall } from './start-call';

/**
 * Puts `text` on the system clipboard as plain text. Not awaited: `done` hears later whether
 * the write went through (a browser may refuse it, say without a user gesture).
 */
export function copyText(text: string, done: (copied: boolean) => void): void {
  // A plugin that throws at once counts as a refusal, like one that rejects.
  startCall(() =>
    new Promise((resolve) => resolve(Clipboard.write({ string: text }))).then(
      () => done(true),
      () => done(false),
    ),
  );
}
