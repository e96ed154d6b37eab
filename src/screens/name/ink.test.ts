/*
 * Drives the press effect with synthetic pointer events on one button and reads the outcome from
 * inline styles, classes, attributes and child elements. Each test gets a fresh root with the
 * effect attached, which is detached again afterwards. What jsdom does not supply is put in by
 * hand: the button's box, the running animations, and the animate method with its lifts. No
 * animation really runs, so the tests dispatch animationend and finish themselves to move the
 * effect to its next stage.
 */
import { afterEach, beforeEach, describe, expect, onTestFinished, test, vi } from 'vitest';
import { attachInk } from './ink';

// A button 120 × 40 px whose top left corner is at (100, 200), in a root with the press effect.
const BOX = { left: 100, top: 200, width: 120, height: 40 };
let root: HTMLElement;
let button: HTMLButtonElement;
let detach: () => void;

beforeEach(() => {
  root = document.createElement('div');
  root.innerHTML = '<button type="button"><span class="caption">Refresh</span></button>';
  document.body.append(root);
  button = root.querySelector('button')!;
  // jsdom does no layout and would report a box of zeros, leaving no size or centre to check.
  // Right and bottom follow from BOX: 100 + 120 and 200 + 40.
  vi.spyOn(button, 'getBoundingClientRect').mockReturnValue({ ...BOX, right: 220, bottom: 240 } as DOMRect);
  detach = attachInk(root);
});
afterEach(() => {
  // One test detaches by itself before this runs; removing a listener a second time does nothing.
  detach();
  root.remove();
});

/**
 * The event has to bubble, because the effect listens on the root and not on the button. `init` is
 * spread last so that a case can override the primary button, 0.
 */
const press = (x = BOX.left + 10, y = BOX.top + 10, init: PointerEventInit = {}, target: Element = button) =>
  target.dispatchEvent(new PointerEvent('pointerdown', { clientX: x, clientY: y, button: 0, bubbles: true, ...init }));
const inks = () => [...root.querySelectorAll<HTMLElement>('.ink')];
const px = (value: string) => Number(value.replace(/px$/, ''));

/** jsdom has no Web Animations: every element reports `animations` running on it. */
function running(animations: unknown[]) {
  // Configurable, so that it can be deleted after the test and defined anew within one: a test
  // that calls spreadAt twice replaces the first progress with the second.
  Object.defineProperty(Element.prototype, 'getAnimations', { value: () => animations, configurable: true });
  onTestFinished(() => {
    delete (Element.prototype as Partial<Element>).getAnimations;
  });
}

/** The spread running, `progress` of the way. */
const spreadAt = (progress: number) => running([{ effect: { getComputedTiming: () => ({ progress }) } }]);

describe('the ink spreads from the touch point to cover the whole button', () => {
  test.for([
    { case: 'near the top left', at: [110, 210], icon: false, centre: [10, 10] },
    { case: 'at the bottom right corner', at: [220, 240], icon: false, centre: [120, 40] },
    { case: 'in the middle', at: [160, 220], icon: false, centre: [60, 20] },
    // A round icon button spreads from its centre wherever it is touched.
    { case: 'an icon button, touched off centre', at: [105, 235], icon: true, centre: [60, 20] },
  ])('$case', ({ at, icon, centre }) => {
    if (icon) button.classList.add('icon-button');
    press(at[0], at[1]);
    const [ink] = inks();
    const size = px(ink!.style.width);
    expect(px(ink!.style.height)).toBe(size);
    // The style holds the circle's top left corner, so half the size is added to get back to its
    // centre.
    const [x, y] = [px(ink!.style.left) + size / 2, px(ink!.style.top) + size / 2];
    expect([x, y]).toEqual(centre);
    // Its edge just reaches the farthest corner: nothing of the button is left uncovered.
    const corners = [0, BOX.width].flatMap((cx) => [0, BOX.height].map((cy) => Math.hypot(cx - x, cy - y)));
    // For the touch at (10, 10) the farthest corner is (120, 40), so the radius is hypot(110, 30),
    // about 114.02 px.
    expect(size / 2).toBeCloseTo(Math.max(...corners), 9);
  });
});

test('the ink is drawn in a room of its own, the last thing in the button, hidden and reused', () => {
  press();
  // Nothing was released in between, so two inks are alive at once and have to share one host.
  press(BOX.left + 50);
  const host = button.lastElementChild as HTMLElement;
  expect(host.className).toBe('ink-host');
  expect(host.getAttribute('aria-hidden')).toBe('true');
  expect(button.querySelectorAll('.ink-host')).toHaveLength(1);
  expect([...host.children]).toEqual(inks());
  expect(inks()).toHaveLength(2);
  expect(inks().every((ink) => ink.className === 'ink')).toBe(true);
  // The caption is left as it was, ahead of the room.
  expect(button.firstElementChild?.className).toBe('caption');
});

describe('the ink fades once the finger lifts, then leaves the button as it was', () => {
  test.for(['pointerup', 'pointercancel', 'pointerleave'])('on %s', (release) => {
    spreadAt(0.25);
    press();
    const [ink] = inks();
    expect(ink!.classList.contains('ink--out')).toBe(false);
    // Sent to the button itself, since the release listens there; this event does not bubble.
    button.dispatchEvent(new PointerEvent(release));
    expect(ink!.classList.contains('ink--out')).toBe(true);
    // The fade takes the spread over where it stands.
    expect(ink!.style.getPropertyValue('--ink-scale')).toBe('0.25');
    // The end of the fade removes the ink, and the host goes with it once empty, which brings the
    // markup back to the caption alone.
    ink!.dispatchEvent(new Event('animationend'));
    expect(button.innerHTML).toBe('<span class="caption">Refresh</span>');
  });

  // Each case leaves the progress null or undefined, which falls back to 1. A progress of 0 would
  // be kept, as only a missing value is replaced.
  test.for([
    { case: 'an engine without getAnimations', animations: undefined },
    // A press held past the spread: it has finished and is gone.
    { case: 'a spread already over', animations: [] },
    { case: 'a spread with no timing', animations: [{ effect: null }] },
    {
      case: 'a spread at no point of its run',
      animations: [{ effect: { getComputedTiming: () => ({ progress: null }) } }],
    },
  ])('from the full size with $case', ({ animations }) => {
    if (animations) running(animations);
    press();
    button.dispatchEvent(new PointerEvent('pointerup'));
    expect(inks()[0]!.style.getPropertyValue('--ink-scale')).toBe('1');
  });

  test('each press fades on its own; the room goes with the last ink', () => {
    press();
    const [first] = inks();
    // This release removes its own listeners, so the later pointerup reaches the second press
    // alone. The first ink stays in the host, fading, until its animationend.
    button.dispatchEvent(new PointerEvent('pointerup'));
    press();
    const second = inks()[1]!;
    first!.dispatchEvent(new Event('animationend'));
    expect(inks()).toEqual([second]);
    expect(second.classList.contains('ink--out')).toBe(false);
    button.dispatchEvent(new PointerEvent('pointerup'));
    second.dispatchEvent(new Event('animationend'));
    expect(button.querySelector('.ink-host')).toBeNull();
  });

  test('a lift after the fade began changes nothing: the release listens once', () => {
    spreadAt(0.25);
    press();
    const [ink] = inks();
    button.dispatchEvent(new PointerEvent('pointerup'));
    // Were the release to run again, it would read this progress and the scale would become 0.75.
    spreadAt(0.75);
    button.dispatchEvent(new PointerEvent('pointerleave'));
    expect(ink!.style.getPropertyValue('--ink-scale')).toBe('0.25');
  });
});

describe('no ink', () => {
  test.for([
    { case: 'for a secondary button', run: () => press(110, 210, { button: 2 }) },
    { case: 'off any button', run: () => press(110, 210, {}, root) },
    { case: 'once the effect is undone', run: () => (detach(), press()) },
    {
      case: 'in forced colours',
      run: () => {
        // The query is asked at each press and not when the effect is attached, so a mock put in
        // place this late still counts.
        vi.spyOn(window, 'matchMedia').mockImplementation(
          (query) => ({ matches: query === '(forced-colors: active)' }) as MediaQueryList,
        );
        press();
      },
    },
  ])('$case', ({ run }) => {
    run();
    expect(document.querySelector('.ink, .ink-host')).toBeNull();
  });

  test('for a button the root sits in, outside it', () => {
    const outer = document.createElement('button');
    document.body.append(outer);
    onTestFinished(() => outer.remove());
    const inner = document.createElement('div');
    inner.innerHTML = '<span>in</span>';
    outer.append(inner);
    // The press bubbles to this root, and the search for the closest button climbs past it to
    // `outer`. The effect has to drop a button its root does not contain.
    const undo = attachInk(inner);
    onTestFinished(undo);
    press(0, 0, {}, inner.firstElementChild!);
    expect(document.querySelector('.ink, .ink-host')).toBeNull();
  });
});

/**
 * Answers no to the forced colours query, which would otherwise end the press before anything is
 * drawn.
 */
const reduceMotion = () =>
  vi
    .spyOn(window, 'matchMedia')
    .mockImplementation((query) => ({ matches: query === '(prefers-reduced-motion: reduce)' }) as MediaQueryList);

describe('under reduced motion the pressed state shows at once and goes with the finger', () => {
  test.for(['pointerup', 'pointercancel', 'pointerleave'])(
    'a still layer over the whole button, gone on %s',
    (release) => {
      reduceMotion();
      button.className = 'raised';
      press(BOX.left + 10, BOX.top + 10);
      const [ink] = inks();
      expect(ink!.className).toBe('ink ink--still');
      // Still covering the whole button, as a spread one ends.
      expect(px(ink!.style.width) / 2).toBeCloseTo(Math.hypot(BOX.width - 10, BOX.height - 10), 9);
      // Marked for the stylesheet, which shows the pressed elevation from it (no :active under touch).
      expect(button.hasAttribute('data-pressed')).toBe(true);
      // No animationend is needed here: a still ink is removed by the release itself.
      button.dispatchEvent(new PointerEvent(release));
      expect(button.hasAttribute('data-pressed')).toBe(false);
      expect(button.innerHTML).toBe('<span class="caption">Refresh</span>');
    },
  );

  test('only the button pressed is marked, and only while it is held', () => {
    reduceMotion();
    const other = document.createElement('button');
    root.append(other);
    press();
    expect(other.hasAttribute('data-pressed')).toBe(false);
    button.dispatchEvent(new PointerEvent('pointerup'));
    press();
    expect(button.hasAttribute('data-pressed')).toBe(true);
  });

  test('with motion, no mark: the stylesheet shows nothing from it', () => {
    press();
    expect(button.hasAttribute('data-pressed')).toBe(false);
  });
});

/** Web Animations for jsdom, which has none: each `animate` call gives a lift that records its plays. */
function fakeAnimate() {
  class Lift extends EventTarget {
    playbackRate = 1;
    plays: number[] = [];
    cancelled = 0;
    play() {
      // Notes the rate at the moment of the call, so the expected lists also prove that the
      // direction was set before playing.
      this.plays.push(this.playbackRate);
    }
    cancel() {
      this.cancelled++;
    }
  }
  const lifts: Lift[] = [];
  const animate = vi.fn(() => {
    const lift = new Lift();
    lifts.push(lift);
    return lift;
  });
  Object.defineProperty(Element.prototype, 'animate', { value: animate, configurable: true });
  onTestFinished(() => {
    delete (Element.prototype as Partial<Element>).animate;
  });
  return { animate, lifts };
}

describe('a raised button lifts to its pressed elevation while pressed, and back after', () => {
  beforeEach(() => {
    button.className = 'raised';
    // The value starts with a space and the easing expected below does not: the lift trims what it
    // reads.
    button.style.setProperty('--easing-standard', ' cubic-bezier(0.4, 0, 0.2, 1)');
  });

  // A digit right before the final s means seconds, so 0.25s is multiplied by 1000; in 250ms an m
  // comes before the s and the number stands as it is.
  test.for([
    { time: '250ms', duration: 250 },
    { time: '0.25s', duration: 250 },
    { time: '1s', duration: 1000 },
  ])("its layer fades in over the stylesheet's $time", ({ time, duration }) => {
    button.style.setProperty('--elevation-time', time);
    const { animate, lifts } = fakeAnimate();
    press();
    expect(animate).toHaveBeenCalledExactlyOnceWith(
      { opacity: [0, 1] },
      { duration, easing: 'cubic-bezier(0.4, 0, 0.2, 1)', pseudoElement: '::before', fill: 'forwards' },
    );
    expect(lifts[0]!.plays).toEqual([1]);
  });

  test.for(['pointerup', 'pointercancel', 'pointerleave'])(
    'played back from where it stands on %s, once',
    (release) => {
      const { lifts } = fakeAnimate();
      press();
      button.dispatchEvent(new PointerEvent(release));
      // After a touch lifts, the browser sends pointerleave behind pointerup. A second -1 in the
      // list would mean the release had run twice.
      button.dispatchEvent(new PointerEvent('pointerleave'));
      expect(lifts[0]!.plays).toEqual([1, -1]);
    },
  );

  test('the next press turns the same lift round, and it lets go of the layer only back at rest', () => {
    // Lifts are kept per button, and each test makes a new button, so none carries over from an
    // earlier test.
    const { animate, lifts } = fakeAnimate();
    press();
    const [lift] = lifts;
    // Held past the fade in: it stays up.
    lift!.dispatchEvent(new Event('finish'));
    // The rate is still 1, so finishing forwards must not cancel: that would drop the filled
    // opacity while the finger is down.
    expect(lift!.cancelled).toBe(0);
    button.dispatchEvent(new PointerEvent('pointerup'));
    press();
    expect(animate).toHaveBeenCalledOnce();
    expect(lift!.plays).toEqual([1, -1, 1]);
    button.dispatchEvent(new PointerEvent('pointerup'));
    // Now the rate is -1, so the same event means the layer is back at its start and can be
    // released.
    lift!.dispatchEvent(new Event('finish'));
    expect(lift!.cancelled).toBe(1);
  });

  test.for([
    { case: 'an icon button', setUp: () => (button.className = 'icon-button') },
    { case: 'a button with no elevation', setUp: () => (button.className = '') },
    { case: 'under reduced motion', setUp: reduceMotion },
  ])('no lift for $case', ({ setUp }) => {
    // The first two cases replace the `raised` class set before each test; the third keeps it, and
    // there the press skips the lift because motion is reduced.
    setUp();
    const { animate } = fakeAnimate();
    press();
    button.dispatchEvent(new PointerEvent('pointerup'));
    expect(animate).not.toHaveBeenCalled();
  });

  test('an engine without Web Animations still draws and fades the ink', () => {
    // fakeAnimate is not called, so the button has no animate method and the lift's release does
    // nothing, while the ink takes its usual course.
    press();
    button.dispatchEvent(new PointerEvent('pointerup'));
    expect(inks()[0]!.classList.contains('ink--out')).toBe(true);
  });
});
