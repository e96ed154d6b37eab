import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { startCall } from './start-call';

/** Whether a browser view is on its way (asked for, not yet shown or refused). */
let opening = false;

/**
 * Opens `url` in the system's browser view; `failed` hears when the view refuses. Not
 * awaited. One view at a time: while one is opening, another call does nothing (on iOS the
 * plugin would refuse it, on Android open a second one). On the web it is a new tab without
 * `window.opener` (the plugin's web version opens one with it); a browser says nothing back
 * then, and shows its own notice when it blocks the tab.
 */
export function openPage(url: string, failed: () => void): void {
  if (!Capacitor.isNativePlatform()) {
    window.open(url, '_blank', 'noopener');
    return;
  }
  if (opening) return;
  opening = true;
  startCall(() =>
    new Promise((resolve) => resolve(Browser.open({ url }))).catch(failed).finally(() => {
      opening = false;
    }),
  );
}
