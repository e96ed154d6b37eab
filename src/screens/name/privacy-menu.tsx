import { memo, useEffect, useId, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { PrivacyTipIcon } from './icons';
import { Button } from './button';
import { cssPx } from './css-number';

export interface PrivacyProps {
  /** Whether "Privacy choices" is offered (the consent information requires the entry). */
  choices: boolean;
  onPolicy: () => void;
  onChoices: () => void;
}

/** Closed, or open with the focus on its first or last item. */
type Open = false | 'first' | 'last';

const items = (menu: HTMLElement | null) => Array.from(menu?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? []);

/**
 * How long the clear layer outlasts the menu after a tap closes it: longer than the second
 * tap of a double tap takes (Android's double-tap timeout is 300 ms), so that tap lands on it
 * rather than on the control the menu covered.
 */
export const SCRIM_LINGER = 400;

/** Marks a control the open menu covers: it casts no shadow past the menu's edge (name-screen.css). */
const UNDER_MENU = 'data-under-menu';

/** Room the menu leaves beyond a control it covers in part. */
const COVER_MARGIN = 4;

/**
 * Grows the open menu over every control its edge would cut, and past that control's shadow,
 * so none shows as a sliver beside it. It grows down by making its items taller, so they fill
 * all it covers (no empty strip under the last one); its right edge stays on the entry's
 * icon, the column's edge, unless a control reaches past that.
 */
function coverCut(menu: HTMLElement, entry: HTMLElement | null) {
  const list = items(menu);
  for (const item of list) item.style.removeProperty('min-height');
  for (const property of ['min-width', 'right']) menu.style.removeProperty(property);
  const edge = menu.getBoundingClientRect();
  let [bottom, left, right] = [edge.bottom, edge.left, edge.right];
  for (const control of document.querySelectorAll('button')) {
    if (control === entry || menu.contains(control)) continue;
    const c = control.getBoundingClientRect();
    const under = c.left < edge.right && c.right > edge.left && c.top < edge.bottom && c.bottom > edge.top;
    if (!under) continue;
    control.setAttribute(UNDER_MENU, '');
    bottom = Math.max(bottom, c.bottom + COVER_MARGIN);
    left = Math.min(left, c.left - COVER_MARGIN);
    // A control that ends on the menu's edge is covered whole; only one past it moves the edge.
    if (c.right > edge.right + 0.5) right = Math.max(right, c.right + COVER_MARGIN);
  }
  if (bottom > edge.bottom && list.length) {
    const grow = (bottom - edge.bottom) / list.length;
    for (const item of list) item.style.setProperty('min-height', cssPx(item.getBoundingClientRect().height + grow));
  }
  const style = getComputedStyle(menu);
  if (right > edge.right) menu.style.setProperty('right', cssPx(parseFloat(style.right) - (right - edge.right)));
  if (left < edge.left || right > edge.right) menu.style.setProperty('min-width', cssPx(right - left));
}

/**
 * The privacy entry. Where "Privacy choices" is not offered it is a button that opens the
 * privacy policy itself, named so. Where it is, the entry and its small menu, as a menu
 * button: Enter, Space, ArrowDown or a tap open it on the first item, ArrowUp on the last;
 * the arrows, Home and End move within it; Escape closes it with the focus back on the
 * entry, Tab closes it and goes on. A choice gives the focus back to the entry before it
 * acts, so whatever the choice opens (the browser view, a consent form) takes the focus from
 * there, and it is there again after.
 * It also closes on a tap anywhere else, and when the focus goes elsewhere, so it never
 * hides the control that has the focus. The tap that closes it does nothing else: while it
 * is open, a clear layer over the screen takes every tap outside it (as Material's and the
 * phones' own menus do), so dismissing it on Refresh draws no new name and a tap on the copy
 * button copies nothing; and it stays 400 ms after the last tap that closed the menu, also
 * when a choice took the menu away by opening a form, so the second tap of a double tap does
 * nothing either. The open menu covers whole any control its edge would cut.
 */
export const PrivacyMenu = memo(function PrivacyMenu({ choices: offered, onPolicy, onChoices }: PrivacyProps) {
  // The pre-drawn first frame knows nothing kept on the device, so it draws the policy's own
  // button; the take-over must draw the same, since Preact keeps the pre-drawn attributes, and
  // the entry the kept answer calls for comes right after, before anything is painted.
  const [takenOver, setTakenOver] = useState(false);
  useLayoutEffect(() => setTakenOver(true), []);
  const choices = offered && takenOver;
  const [open, setOpen] = useState<Open>(false);
  // The clear layer's stay after a tap closes the menu: counted, so that each close starts it
  // anew (closed, opened and closed again within the stay, the layer lasts from the last close).
  const [lingering, setLingering] = useState(0);
  const linger = () => setLingering((closes) => closes + 1);
  const menuId = useId();
  const entry = useRef<HTMLButtonElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const pressing = useRef(false);
  // As the menu is drawn (not a frame later), so the next key already acts on it: the focus
  // on its item, and what closes it listening.
  useLayoutEffect(() => {
    if (!open) return undefined;
    const list = items(menu.current);
    if (menu.current) coverCut(menu.current, entry.current);
    (open === 'last' ? list[list.length - 1] : list[0])?.focus();
    // Focus leaving the menu for another control, the entry included (Shift+Tab), closes it;
    // a press on the entry leaves that to its click. A tap on an item may move the focus to
    // nowhere first (WebKit does not focus a tapped button), so that alone does not.
    const left = (event: FocusEvent) => {
      const next = event.relatedTarget as Node | null;
      if (!next || menu.current?.contains(next)) return;
      if (next === entry.current && pressing.current) return;
      setOpen(false);
    };
    // The entry itself taking the focus back (Shift+Tab; WebKit may name no related target
    // on the way out of the menu) closes it too, unless it is being pressed.
    const back = () => {
      if (!pressing.current) setOpen(false);
    };
    const around = box.current;
    const button = entry.current;
    around?.addEventListener('focusout', left);
    button?.addEventListener('focus', back);
    return () => {
      around?.removeEventListener('focusout', left);
      button?.removeEventListener('focus', back);
      for (const control of document.querySelectorAll(`[${UNDER_MENU}]`)) control.removeAttribute(UNDER_MENU);
    };
  }, [open]);

  // The choice withdrawn while the menu is open (a consent form opening, the start's answer
  // saying none is needed): no menu is left, and the focus that was on its item goes to the
  // entry, which stays in place as the policy's own button, rather than to the page.
  useLayoutEffect(() => {
    if (choices || !open) return;
    setOpen(false);
    const focused = document.activeElement;
    if (!focused || focused === document.body) entry.current?.focus();
  }, [choices, open]);
  useEffect(() => {
    if (!lingering) return undefined;
    const timer = setTimeout(() => setLingering(0), SCRIM_LINGER);
    return () => clearTimeout(timer);
  }, [lingering]);

  const close = (refocus: boolean) => {
    setOpen(false);
    if (refocus) entry.current?.focus();
  };
  /** Closed by a tap: the layer stays for the rest of a double tap. */
  const tapClose = () => {
    linger();
    setOpen(false);
  };
  const choose = (action: () => void) => (event: { detail: number }) => {
    // A click from a pointer counts its taps; one from the keyboard none.
    if (event.detail > 0) linger();
    close(true);
    action();
  };
  const onEntryKey = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
    event.preventDefault();
    setOpen(event.key === 'ArrowUp' ? 'last' : 'first');
  };
  const onMenuKey = (event: KeyboardEvent<HTMLDivElement>) => {
    const list = items(menu.current);
    const at = list.indexOf(document.activeElement as HTMLElement);
    const move = (to: number) => {
      event.preventDefault();
      list[(to + list.length) % list.length]?.focus();
    };
    if (event.key === 'ArrowDown') move(at + 1);
    else if (event.key === 'ArrowUp') move(at - 1);
    else if (event.key === 'Home') move(0);
    else if (event.key === 'End') move(list.length - 1);
    else if (event.key === 'Escape') {
      event.preventDefault();
      close(true);
    } else if (event.key === 'Tab') close(false);
  };
  // One entry element whether or not the menu is offered, so that the focus stays on it, and
  // the layer on the screen, when the choice goes under an open menu or a tap on it.
  const menuOpen = choices && open;
  return (
    <div ref={box} className="privacy">
      <Button
        ref={entry}
        className="icon-button privacy__entry"
        aria-label={choices ? 'Privacy' : 'Privacy policy'}
        aria-haspopup={choices ? 'menu' : undefined}
        aria-expanded={choices ? Boolean(menuOpen) : undefined}
        aria-controls={menuOpen ? menuId : undefined}
        onPointerDown={() => {
          pressing.current = true;
        }}
        onClick={() => {
          pressing.current = false;
          if (choices) setOpen((was) => (was ? false : 'first'));
          else onPolicy();
        }}
        onKeyDown={choices ? onEntryKey : undefined}
      >
        <PrivacyTipIcon />
      </Button>
      {(menuOpen || lingering > 0) && (
        // Closes on the click, not on the press: it is still there when the engine aims the
        // click that follows a touch, so that click cannot land on the control under it. Not
        // a control of its own: Escape and Tab close the menu from the keyboard.
        <div className="privacy__scrim" aria-hidden="true" onClick={menuOpen ? tapClose : undefined} />
      )}
      {menuOpen && (
        // The keys are the menu's own, on its items (focus moves between them, see onMenuKey).
        // eslint-disable-next-line jsx-a11y/interactive-supports-focus
        <div ref={menu} id={menuId} className="privacy__menu" role="menu" aria-label="Privacy" onKeyDown={onMenuKey}>
          <Button role="menuitem" tabIndex={-1} className="privacy__item" onClick={choose(onPolicy)}>
            Privacy policy
          </Button>
          <Button role="menuitem" tabIndex={-1} className="privacy__item" onClick={choose(onChoices)}>
            Privacy choices
          </Button>
        </div>
      )}
    </div>
  );
});
