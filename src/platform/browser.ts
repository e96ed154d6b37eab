import { Browser } from '@capacitor/browser';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { startCall } from './start-call';

/**
 * Opens `url` in the system's browser view; `answered` hears whether the plugin shows it
 * (it may never answer: iOS when presenting fails). On the web it is a new tab without
 * `window.opener` (the plugin's web version opens one with it), and nothing is answered: a
 * browser shows its own notice when it blocks the tab.
 */
export function openPage(url: string, answered: (opened: boolean) => void): void {
  if (!Capacitor.isNativePlatform()) {
    window.open(url, '_blank', 'noopener');
    return;
  }
  startCall(() =>
    new Promise((resolve) => resolve(Browser.open({ url }))).then(
      () => answered(true),
      () => answered(false),
    ),
  );
}

/** What the browser view tells the app once open: its page has loaded, or the person closed it. */
export type BrowserEvent = 'browser page loaded' | 'browser finished';

/** Listens to the browser view's events; the returned function stops listening. */
export function listenToBrowser(heard: (event: BrowserEvent) => void): () => void {
  if (!Capacitor.isNativePlatform()) return () => {};
  const handles: Promise<PluginListenerHandle>[] = [];
  const events = { browserPageLoaded: 'browser page loaded', browserFinished: 'browser finished' } as const;
  for (const [name, event] of Object.entries(events)) {
    startCall(() => {
      const handle = Browser.addListener(name as 'browserFinished', () => heard(event));
      handles.push(handle);
      return handle;
    });
  }
  return () => {
    for (const handle of handles.splice(0)) startCall(() => handle.then((h) => h.remove()));
  };
}
