import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { startCall } from './start-call';

/**
 * Opens `url` in the system's browser view; `failed` hears when the view refuses. Not
 * awaited. On the web it is a new tab without `window.opener` (the plugin's web version
 * opens one with it); a browser says nothing back then, and shows its own notice when it
 * blocks the tab.
 */
export function openPage(url: string, failed: () => void): void {
  if (!Capacitor.isNativePlatform()) {
    window.open(url, '_blank', 'noopener');
    return;
  }
  startCall(() => new Promise((resolve) => resolve(Browser.open({ url }))).catch(failed));
}
