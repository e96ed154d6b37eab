// The press effect of every button on the screen: Material's ink, a circle that spreads from
// the touch point (from the centre, on a round icon button) and fades once the finger lifts;
// and on a raised button the lift to the pressed elevation, faded in under the finger and
// back out after it. Only transform and opacity animate, so the browser runs it on the
// compositor and a tap does not repaint the button frame after frame. Under reduced motion
// nothing moves: the pressed state shows at once under the finger and goes with it (the ink
// as a still layer over the whole button, and on a raised button the pressed elevation,
// through data-pressed: Chromium does not match :active under a touch there).

import { cssNumber, cssPx } from './css-number';

const RELEASES = ['pointerup', 'pointercancel', 'pointerleave'] as const;
const reducedMotion = () => matchMedia('(prefers-reduced-motion: reduce)').matches;
// Forced colours draw no shadows, and an ink there would only fill the button with the
// system's text colour: no press effect at all.
const forcedColours = () => matchMedia('(forced-colors: active)').matches;

/** A CSS time (`250ms`, `0.25s`) in milliseconds. */
const milliseconds = (time: string) => parseFloat(time) * (/\ds\s*$/.test(time) ? 1000 : 1);

/** Each raised button's lift, kept for its next press. */
const lifts = new WeakMap<HTMLElement, Animation>();

/**
 * The lift of a raised button: its ::before layer, which carries the pressed shadow, faded in
 * over the stylesheet's time for a change of elevation. Once it has played back to the start
 * it lets go of the layer, so nothing holds its opacity (a press from the keyboard shows it).
 */
function liftOf(button: HTMLElement): Animation {
  const kept = lifts.get(button);
  if (kept) return kept;
  const style = getComputedStyle(button);
  const animation = button.animate(
    { opacity: [0, 1] },
    {
      duration: milliseconds(style.getPropertyValue('--elevation-time')),
      easing: style.getPropertyValue('--easing-standard').trim() || 'linear',
      pseudoElement: '::before',
      fill: 'forwards',
    },
  );
  animation.addEventListener('finish', () => {
    if (animation.playbackRate < 0) animation.cancel();
  });
  lifts.set(button, animation);
  return animation;
}

/**
 * Raises a raised button to its pressed elevation while the finger is down; the returned
 * release lowers it from wherever it stands: one animation, played forwards, then backwards.
 * Drawn from the pointer rather than from :active, this restyle stays out of the tap's click,
 * and one animation runs where a transition each way would start two. (Engines without Web
 * Animations draw no lift.)
 */
function raise(button: HTMLElement): () => void {
  if (!button.classList.contains('raised') || typeof button.animate !== 'function') return () => undefined;
  const lift = liftOf(button);
  lift.playbackRate = 1;
  lift.play();
  return () => {
    lift.playbackRate = -1;
    lift.play();
  };
}

/** Draws the ink under the finger; the returned release fades it out (or, `still`, takes it away). */
function spread(button: HTMLElement, host: HTMLElement, event: PointerEvent, still: boolean): () => void {
  const box = button.getBoundingClientRect();
  const centred = button.classList.contains('icon-button');
  const x = centred ? box.width / 2 : event.clientX - box.left;
  const y = centred ? box.height / 2 : event.clientY - box.top;
  const size = 2 * Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));

  const ink = document.createElement('span');
  ink.className = still ? 'ink ink--still' : 'ink';
  ink.style.cssText = `width:${cssPx(size)};height:${cssPx(size)};left:${cssPx(x - size / 2)};top:${cssPx(y - size / 2)}`;
  host.append(ink);

  const gone = () => {
    ink.remove();
    if (!host.firstChild) host.remove();
  };
  if (still) return gone;
  return () => {
    // One animation at a time: two at once on the ink (a spread and a fade) make Chrome tick
    // them on the main thread, frame after frame. So the fade takes over the spread where it
    // stands and finishes it while fading.
    // (Older web views lack getAnimations; there the fade starts from the full size.)
    const spreading =
      typeof ink.getAnimations === 'function' ? ink.getAnimations()[0]?.effect?.getComputedTiming().progress : null;
    ink.style.setProperty('--ink-scale', cssNumber(spreading ?? 1));
    ink.classList.add('ink--out');
    ink.addEventListener('animationend', gone, { once: true });
  };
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
    if (!button || !root.contains(button) || forcedColours()) return;
    const still = reducedMotion();
    if (still) button.setAttribute('data-pressed', '');
    const fade = spread(button, inkHost(button), event, still);
    const lower = still ? () => undefined : raise(button);
    const release = () => {
      for (const type of RELEASES) button.removeEventListener(type, release);
      if (still) button.removeAttribute('data-pressed');
      fade();
      lower();
    };
    for (const type of RELEASES) button.addEventListener(type, release);
  };
  root.addEventListener('pointerdown', press);
  return () => root.removeEventListener('pointerdown', press);
}
