import { useEffect, useLayoutEffect, useState } from 'react';
import './toast.css';

// Android's short toast time.
export const TOAST_DURATION_MS = 2000;

type Show = (text: string) => void;
const hosts = new Set<Show>();

/** Shows a short notice in the middle of the screen; a new one replaces any on show. */
export function showToast(text: string): void {
  for (const show of hosts) show(text);
}

interface Toast {
  text: string;
  open: boolean;
  serial: number;
}

/**
 * Draws the notices of `showToast`. Mounted once at the root. The status region stays in
 * the page so that screen readers announce each notice as it appears.
 */
export function ToastHost() {
  const [toast, setToast] = useState<Toast>({ text: '', open: false, serial: 0 });

  // Ready as soon as the app has taken the screen over (a layout effect, not a later one):
  // a copy tapped before then, and replayed at take-over, still gets its notice.
  useLayoutEffect(() => {
    const show: Show = (text) => setToast((t) => ({ text, open: true, serial: t.serial + 1 }));
    hosts.add(show);
    return () => {
      hosts.delete(show);
    };
  }, []);

  // Each new notice restarts the clock, so a second copy extends the one on show.
  useEffect(() => {
    if (!toast.open) return;
    const timer = setTimeout(() => setToast((t) => ({ ...t, open: false })), TOAST_DURATION_MS);
    return () => clearTimeout(timer);
  }, [toast.open, toast.serial]);

  // The notice's box stays while it is on show, so a second copy neither fades it out nor in
  // again; its text is a new node each time, which screen readers announce as a new notice.
  return (
    <div role="status" className="toast">
      <div className="toast__notice" hidden={!toast.open}>
        <span key={toast.serial}>{toast.text}</span>
      </div>
    </div>
  );
}
