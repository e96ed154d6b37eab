import './first-frame-styles';
import { StrictMode, useEffect, useLayoutEffect } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { lockPortrait } from './platform/orientation';
import { ToastHost } from './screens/toast/toast';
import { NameScreen } from './screens/name/name-screen';

/**
 * The application root: asks for portrait on every build and opens the name screen. Its
 * text is all Barlow through the page's base rule (base.css); there is no theme object.
 */
export function MyApp() {
  // No dependency list: the request goes out again each time the root is rebuilt.
  useEffect(() => {
    lockPortrait();
  });
  return (
    <>
      <NameScreen />
      <ToastHost />
    </>
  );
}

declare global {
  interface Window {
    __earlyTaps?: HTMLElement[] | null;
  }
}

/**
 * Replays, once, the taps that landed on the pre-drawn screen before the app took it over.
 * Hydration runs in one go and the screen's buttons answer taps from its end, so collecting
 * stops there; the replay follows straight after it (a layout effect, not a later one), so
 * the kept taps come before any new tap. It sits after the screen, whose own layout effects
 * run first: its ad life has started, so a kept tap on the privacy entry is acted on too.
 */
function EarlyTaps({ taps }: { taps: HTMLElement[] }) {
  useLayoutEffect(() => {
    for (const button of taps.splice(0)) button.click();
  }, [taps]);
  return null;
}

/**
 * The entry point, called by index.html. A production page arrives with the first frame
 * already drawn (see prerender.tsx), which is taken over in place; otherwise it is drawn here.
 */
export function main(root: HTMLElement): void {
  const earlyTaps = window.__earlyTaps ?? [];
  window.__earlyTaps = null;
  // Neither StrictMode nor the replay draws anything: the tree matches the pre-drawn markup.
  const tree = (
    <StrictMode>
      <MyApp />
      <EarlyTaps taps={earlyTaps} />
    </StrictMode>
  );
  if (root.firstElementChild) hydrateRoot(root, tree);
  else createRoot(root).render(tree);
}
