import Fade from '@mui/material/Fade';
import { useEffect, useState } from 'react';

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

const regionStyle = {
  position: 'fixed',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  pointerEvents: 'none',
  zIndex: 1400,
} as const;

const noticeStyle = {
  maxWidth: '80%',
  padding: '10px 18px',
  borderRadius: 24,
  background: 'rgba(50, 50, 50, 0.92)',
  color: '#fff',
  fontSize: 16,
  lineHeight: 1.4,
  textAlign: 'center',
} as const;

/**
 * Draws the notices of `showToast`. Mounted once at the root. The status region stays in
 * the page so that screen readers announce each notice as it appears.
 */
export function ToastHost() {
  const [toast, setToast] = useState<Toast>({ text: '', open: false, serial: 0 });

  useEffect(() => {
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

  return (
    <div role="status" style={regionStyle}>
      <Fade in={toast.open}>
        <div style={noticeStyle} key={toast.serial}>
          {toast.text}
        </div>
      </Fade>
    </div>
  );
}
