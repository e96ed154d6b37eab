// The press effect of every button on the screen: Material's ink, a circle that spreads from
// the touch point (from the centre, on a round icon button) and fades once the finger lifts.
// Only transform and opacity animate, so the browser runs it on the compositor and a tap does
// not repaint the button frame after frame. Not under reduced motion.

const RELEASES = ['pointerup', 'pointercancel', 'pointerleave'] as const;
const reducedMotion = () => matchMedia('(prefers-reduced-motion: reduce)').matches;

function spread(button: HTMLElement, host: HTMLElement, event: PointerEvent): void {
  const box = button.getBoundingClientRect();
  const centred = button.classList.contains('icon-button');
  const x = centred ? box.width / 2 : event.clientX - box.left;
  const y = centred ? box.height / 2 : event.clientY - box.top;
  const size = 2 * Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));

  const ink = document.createElement('span');
  ink.className = 'ink';
  ink.style.cssText = `width:${size}px;height:${size}px;left:${x - size / 2}px;top:${y - size / 2}px`;
  host.append(ink);

  const release = () => {
    for (const type of RELEASES) button.removeEventListener(type, release);
    // One animation at a time: two at once on the ink (a spread and a fade) make Chrome tick
    // them on the main thread, frame after frame. So the fade takes over the spread where it
    // stands and finishes it while fading.
    // (Older web views lack getAnimations; there the fade starts from the full size.)
    const spreading =
      typeof ink.getAnimations === 'function' ? ink.getAnimations()[0]?.effect?.getComputedTiming().progress : null;
    ink.style.setProperty('--ink-scale', String(spreading ?? 1));
    ink.classList.add('ink--out');
    ink.addEventListener(
      'animationend',
      () => {
        ink.remove();
        if (!host.firstChild) host.remove();
      },
      { once: true },
    );
  };
  for (const type of RELEASES) button.addEventListener(type, release);
}

/**
 * The room the ink spreads in, clipped to the button's shape. It is there only while a press
 * is drawn, so that at rest a button holds nothing but its caption (an audit of its contrast
 * then sees the button as it is). It goes last, where the runtime adds nothing after it.
 */
function inkHost(button: HTMLElement): HTMLElement {
  const found = button.querySelector<HTMLElement>(':scope > .ink-host');
  if (found) return found;
  const host = document.createElement('span');
  host.className = 'ink-host';
  host.setAttribute('aria-hidden', 'true');
  button.append(host);
  return host;
}

/** Gives every button under `root` the press effect; returns the undo. */
export function attachInk(root: HTMLElement): () => void {
  const press = (event: PointerEvent) => {
    if (event.button !== 0 || !(event.target instanceof Element)) return;
    const button = event.target.closest('button');
    if (!button || !root.contains(button) || reducedMotion()) return;
    spread(button, inkHost(button), event);
  };
  root.addEventListener('pointerdown', press);
  return () => root.removeEventListener('pointerdown', press);
}
