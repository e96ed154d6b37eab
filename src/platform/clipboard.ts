import { Clipboard } from '@capacitor/clipboard';
import { startCall } from './start-call';

/** Puts `text` on the system clipboard as plain text; not awaited, failures ignored. */
export function copyText(text: string): void {
  startCall(() => Clipboard.write({ string: text }));
}
