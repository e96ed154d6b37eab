/*
 * Renders the menu button between two plain buttons, drives it with simulated taps, keys and focus
 * moves, and checks what the page shows afterwards. Most tests share a render helper whose props
 * stay fixed and read the outcome through one snapshot of open state, aria-expanded and focus;
 * they run on real time, so waiting out the clear layer takes real milliseconds. The last group
 * keeps the choice in component state so it can be withdrawn in the middle of a test, and fakes
 * setTimeout before rendering so that taps can be placed at exact moments of the layer's stay.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { PrivacyMenu, SCRIM_LINGER } from './privacy-menu';

// The privacy entry's menu on its own, between two other controls, as a person uses it with a
// finger, a mouse or the keyboard.

/** The menu between a control before it and one after it; `choices` offers the second item. */
function renderMenu(choices = true) {
  const user = userEvent.setup();
  const onPolicy = vi.fn();
  const onChoices = vi.fn();
  const onAfter = vi.fn();
  render(
    <div>
      <button type="button">Before</button>
      <PrivacyMenu choices={choices} onPolicy={onPolicy} onChoices={onChoices} />
      <button type="button" onClick={onAfter}>
        After
      </button>
    </div>,
  );
  return { user, onPolicy, onChoices, onAfter };
}

/**
 * A string name has to match in full, so this does not find the button while it is called "Privacy
 * policy". It throws when nothing matches, so `seen` works only while the choice is offered.
 */
const entry = () => screen.getByRole('button', { name: 'Privacy' });
const menu = () => screen.queryByRole('menu');
/** What a person can tell: whether the menu is open, as the entry says it, and what has the focus. */
const seen = () => {
  // With nothing focused the document reports the body as its active element; that is read as null
  // here, so "focus nowhere" can be compared directly.
  const focused = document.activeElement === document.body ? null : document.activeElement;
  return {
    open: menu() !== null,
    expanded: entry().getAttribute('aria-expanded'),
    focus: focused ? (focused.getAttribute('aria-label') ?? focused.textContent) : null,
  };
};
// The clear layer over the screen has no role (it is hidden from assistive technology).
const scrim = () => document.querySelector<HTMLElement>('.privacy__scrim');

/** Until the clear layer left after a tap has gone. */
const waitForLayerGone = () =>
  act(() => new Promise((resolve) => setTimeout(resolve, SCRIM_LINGER + 50))).then(() => {
    // The wait runs inside `act`, so the state change made by the layer's timer is already drawn
    // when this looks.
    expect(scrim()).toBeNull();
  });

describe('opening and closing', () => {
  test('closed at first; a tap on the entry opens it on its first item, named and controlled by the entry', async () => {
    const { user } = renderMenu();
    expect(seen()).toEqual({ open: false, expanded: 'false', focus: null });
    // The menu's element exists only while it is open, so a closed entry has no id to point at.
    expect(entry()).not.toHaveAttribute('aria-controls');
    expect(entry()).toHaveAttribute('aria-haspopup', 'menu');
    expect(scrim()).toBeNull();
    await user.click(entry());
    expect(seen()).toEqual({ open: true, expanded: 'true', focus: 'Privacy policy' });
    expect(entry()).toHaveAttribute('aria-controls', menu()!.id);
    expect(menu()).toHaveAccessibleName('Privacy');
    expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual([
      'Privacy policy',
      'Privacy choices',
    ]);
  });

  test('a second tap on the entry closes it, though the entry takes the focus as it is pressed', async () => {
    const { user } = renderMenu();
    await user.click(entry());
    // The press moves the focus from the item to the entry, which would normally close the menu,
    // and the click would then toggle it open again. The component ignores that focus move while
    // the entry is pressed, so the click finds the menu open and closes it.
    await user.click(entry());
    expect(seen()).toMatchObject({ open: false, expanded: 'false' });
    // Closing through the entry does not start the layer's stay, unlike a tap on the layer or on
    // an item.
    expect(scrim()).toBeNull();
  });

  test.for(['tap', 'Enter', 'Space'])(
    'without "Privacy choices" the entry opens the policy itself, and is named so: %s',
    async (how) => {
      const { user, onPolicy, onChoices } = renderMenu(false);
      const direct = screen.getByRole('button', { name: 'Privacy policy' });
      expect(direct).not.toHaveAttribute('aria-haspopup');
      expect(direct).not.toHaveAttribute('aria-expanded');
      expect(screen.queryByRole('button', { name: 'Privacy' })).toBeNull();
      if (how === 'tap') await user.click(direct);
      else {
        act(() => direct.focus());
        await user.keyboard(how === 'Enter' ? '{Enter}' : ' ');
      }
      expect(onPolicy).toHaveBeenCalledOnce();
      expect(onChoices).not.toHaveBeenCalled();
      expect(menu()).toBeNull();
      expect(scrim()).toBeNull();
    },
  );

  test('a tap anywhere else lands on the clear layer: the menu closes and nothing under it acts', async () => {
    const { user, onAfter, onPolicy, onChoices } = renderMenu();
    await user.click(entry());
    const layer = scrim();
    expect(layer).toHaveAttribute('aria-hidden', 'true');
    // The press alone leaves the menu up, so the click that follows still lands on the layer.
    fireEvent.pointerDown(layer!);
    // Guards the layer's closing on click: were it to close on the press, the rest of the tap
    // could reach the control underneath.
    expect(seen().open).toBe(true);
    await user.click(layer!);
    expect(seen()).toMatchObject({ open: false, expanded: 'false' });
    // The layer outlasts the menu for the rest of a double tap, and a tap on it does nothing.
    expect(scrim()).not.toBeNull();
    // Once the menu is closed the layer has no click handler, so this tap neither reopens anything
    // nor prolongs the stay.
    await user.click(scrim()!);
    expect(seen().open).toBe(false);
    for (const action of [onAfter, onPolicy, onChoices]) expect(action).not.toHaveBeenCalled();
    // Then it goes, and the screen answers again.
    await waitForLayerGone();
    await user.click(screen.getByRole('button', { name: 'After' }));
    expect(onAfter).toHaveBeenCalledOnce();
  });

  test('focus moving to another control closes it', async () => {
    const { user } = renderMenu();
    await user.click(entry());
    // Here the focus event names the control that receives the focus, which is outside the menu,
    // and that is what closes it. The blur further down names none, so the menu stays.
    act(() => screen.getByRole('button', { name: 'Before' }).focus());
    expect(seen()).toEqual({ open: false, expanded: 'false', focus: 'Before' });
    await user.click(entry());
    // A tap on an item may leave the focus nowhere first (WebKit does not focus a tapped button).
    act(() => (document.activeElement as HTMLElement).blur());
    expect(seen().open).toBe(true);
  });

  test.for([
    { case: 'the focus coming back to the entry (Shift+Tab)', leave: () => entry().focus(), focus: 'Privacy' },
    // Tab's own move is the browser's: the menu only closes, and does not take the focus back.
    { case: 'Tab', leave: () => fireEvent.keyDown(document.activeElement!, { key: 'Tab' }), focus: null },
  ])('$case closes it', async ({ leave, focus }) => {
    const { user } = renderMenu();
    // The first Tab reaches "Before", the second the entry.
    await user.tab();
    await user.tab();
    await user.keyboard('{Enter}');
    // `fireEvent` sends the Tab key event without moving the focus. The focused item then goes
    // with the menu, which is why that case expects null.
    act(() => void leave());
    expect(seen()).toEqual({ open: false, expanded: 'false', focus });
  });
});

describe('a choice', () => {
  test.for([
    { item: 'Privacy policy', action: 'onPolicy' as const },
    { item: 'Privacy choices', action: 'onChoices' as const },
  ])('$item closes the menu and acts with the focus back on the entry', async ({ item, action }) => {
    const rendered = renderMenu();
    const focusWhenCalled: (Element | null)[] = [];
    // Records where the focus is at the moment the action runs; looking only afterwards could not
    // tell whether it came back before or after the call.
    rendered[action].mockImplementation(() => focusWhenCalled.push(document.activeElement));
    await rendered.user.click(entry());
    await rendered.user.click(screen.getByRole('menuitem', { name: item }));
    expect(rendered[action]).toHaveBeenCalledOnce();
    expect(rendered[action === 'onPolicy' ? 'onChoices' : 'onPolicy']).not.toHaveBeenCalled();
    expect(focusWhenCalled).toEqual([entry()]);
    expect(seen()).toEqual({ open: false, expanded: 'false', focus: 'Privacy' });
    // A tapped choice leaves the clear layer for the rest of a double tap.
    expect(scrim()).not.toBeNull();
    await waitForLayerGone();
  });

  test('a choice made from the keyboard leaves no layer behind', async () => {
    const { user, onPolicy } = renderMenu();
    act(() => entry().focus());
    await user.keyboard('{Enter}');
    // The first Enter opens the menu and puts the focus on its first item, so the second one
    // activates "Privacy policy". A click made by a key has a detail of 0, and no layer is started
    // for it.
    await user.keyboard('{Enter}');
    expect(onPolicy).toHaveBeenCalledOnce();
    expect(scrim()).toBeNull();
  });
});

describe('from the keyboard', () => {
  // Moves wrap around the two items: ArrowDown from index 1 gives (1 + 1 + 2) % 2 = 0, and ArrowUp
  // from index 0 gives (0 - 1 + 2) % 2 = 1. A row without `called` expects neither action to run.
  test.for([
    { from: 'closed', keys: '{Enter}', open: true, focus: 'Privacy policy' },
    { from: 'closed', keys: ' ', open: true, focus: 'Privacy policy' },
    { from: 'closed', keys: '{ArrowDown}', open: true, focus: 'Privacy policy' },
    { from: 'closed', keys: '{ArrowUp}', open: true, focus: 'Privacy choices' },
    { from: 'closed', keys: '{Home}', open: false, focus: 'Privacy' },
    { from: 'open', keys: '{ArrowDown}', open: true, focus: 'Privacy choices' },
    { from: 'open', keys: '{ArrowDown}{ArrowDown}', open: true, focus: 'Privacy policy' },
    { from: 'open', keys: '{ArrowUp}', open: true, focus: 'Privacy choices' },
    { from: 'open', keys: '{ArrowUp}{ArrowUp}', open: true, focus: 'Privacy policy' },
    { from: 'open', keys: '{End}', open: true, focus: 'Privacy choices' },
    { from: 'open', keys: '{End}{Home}', open: true, focus: 'Privacy policy' },
    { from: 'open', keys: 'x', open: true, focus: 'Privacy policy' },
    { from: 'open', keys: '{Escape}', open: false, focus: 'Privacy' },
    { from: 'open', keys: '{ArrowDown}{Escape}', open: false, focus: 'Privacy' },
    { from: 'open', keys: '{Enter}', open: false, focus: 'Privacy', called: 'onPolicy' },
    { from: 'open', keys: '{ArrowUp} ', open: false, focus: 'Privacy', called: 'onChoices' },
  ] as { from: string; keys: string; open: boolean; focus: string; called?: 'onPolicy' | 'onChoices' }[])(
    '$from, $keys: open $open, focus on $focus',
    async ({ from, keys, open, focus, called }) => {
      const rendered = renderMenu();
      const { user } = rendered;
      await user.tab();
      await user.tab();
      expect(seen().focus).toBe('Privacy');
      if (from === 'open') await user.keyboard('{Enter}');
      await user.keyboard(keys);
      expect(seen()).toEqual({ open, expanded: String(open), focus });
      for (const action of ['onPolicy', 'onChoices'] as const) {
        expect(rendered[action]).toHaveBeenCalledTimes(action === called ? 1 : 0);
      }
    },
  );

  test("an arrow key on the entry is the menu's own: the page does not scroll", () => {
    renderMenu();
    for (const key of ['ArrowDown', 'ArrowUp']) {
      // `fireEvent` returns false when a handler prevented the default. ArrowUp arrives with the
      // menu already opened by ArrowDown, and the entry has to claim it then too.
      expect(fireEvent.keyDown(entry(), { key }), key).toBe(false);
    }
    // A key the entry does not handle keeps its default, so Home still belongs to the page.
    expect(fireEvent.keyDown(entry(), { key: 'Home' })).toBe(true);
  });
});

describe('the entry changing under it', () => {
  /**
   * The menu whose "Privacy choices" goes when `withdraw` is called, as it does when a form
   * opens (a tap on it, or a consent form from the start) or the start says none is needed.
   */
  function renderWithdrawable(options: { withdrawOnChoices?: boolean } = {}) {
    // user-event waits on setTimeout between its steps. With that faked, the wait would never end
    // unless user-event moves the clock itself.
    const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
    const onPolicy = vi.fn();
    const onAfter = vi.fn();
    let withdraw = () => {};
    function Screen() {
      const [choices, setChoices] = useState(true);
      // Set again on each render, so the `withdraw` returned below, which reads this variable when
      // called, reaches the mounted component's state.
      withdraw = () => setChoices(false);
      return (
        <div>
          <PrivacyMenu
            choices={choices}
            onPolicy={onPolicy}
            onChoices={() => {
              // Runs within the same click that closes the menu, so the choice is gone at once,
              // with the layer's stay just begun.
              if (options.withdrawOnChoices) setChoices(false);
            }}
          />
          <button type="button" onClick={onAfter}>
            After
          </button>
        </div>
      );
    }
    render(<Screen />);
    return { user, onPolicy, onAfter, withdraw: () => void act(() => withdraw()) };
  }
  const policyEntry = () => screen.getByRole('button', { name: 'Privacy policy' });
  const focusName = () => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent;

  beforeEach(() => {
    // Only the two functions the layer's timer uses are faked; other clocks stay real. This has to
    // happen before the component starts a timer, or `advanceTimersByTime` would not move it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  test('a tapped "Privacy choices" whose form takes the choice away keeps the layer: the second tap of a double tap does nothing', async () => {
    const { user, onPolicy, onAfter } = renderWithdrawable({ withdrawOnChoices: true });
    await user.click(entry());
    await user.click(screen.getByRole('menuitem', { name: 'Privacy choices' }));
    expect(menu()).toBeNull();
    // It is the same element under a new label: had the entry been replaced by another button, the
    // focus would have been lost.
    expect(focusName(), 'the focus on the entry, now the policy button').toBe('Privacy policy');
    expect(scrim(), 'the layer outlives the menu').not.toBeNull();
    act(() => void vi.advanceTimersByTime(90));
    await user.click(scrim()!);
    expect(onAfter).not.toHaveBeenCalled();
    expect(onPolicy).not.toHaveBeenCalled();
    // With the 90 ms above this makes SCRIM_LINGER + 90 since the choice, past the end of the
    // stay.
    act(() => void vi.advanceTimersByTime(SCRIM_LINGER));
    expect(scrim()).toBeNull();
  });

  test("closed, opened and closed again within the layer's stay: the layer stays its whole time from the last close", async () => {
    const { user, onAfter } = renderWithdrawable();
    await user.click(entry());
    await user.click(scrim()!);
    // With a stay of 400 ms this is 300 ms in, so the first timer has 100 ms left when the menu is
    // opened and closed again.
    act(() => void vi.advanceTimersByTime(SCRIM_LINGER - 100));
    await user.click(entry());
    await user.click(scrim()!);
    // The clock is now 600 ms after the first close and 300 after the last. Had the first timer
    // survived, it would have removed the layer at 400.
    act(() => void vi.advanceTimersByTime(SCRIM_LINGER - 100));
    expect(
      scrim(),
      `${2 * SCRIM_LINGER - 200} ms after the first close, ${SCRIM_LINGER - 100} after the last`,
    ).not.toBeNull();
    await user.click(scrim()!);
    expect(onAfter).not.toHaveBeenCalled();
    // Completes the 400 ms from the last close. The tap on the layer just before did not restart
    // the count, or it would still be here.
    act(() => void vi.advanceTimersByTime(100));
    expect(scrim()).toBeNull();
    await user.click(screen.getByRole('button', { name: 'After' }));
    expect(onAfter).toHaveBeenCalledOnce();
  });

  test.for([
    { keys: '{Enter}', item: 'Privacy policy' },
    { keys: '{ArrowUp}', item: 'Privacy choices' },
  ])(
    'opened from the keyboard on $item, then the choice goes: the focus is on the entry, not the page',
    async ({ keys, item }) => {
      const { user, onPolicy, withdraw } = renderWithdrawable();
      act(() => entry().focus());
      await user.keyboard(keys);
      expect(focusName()).toBe(item);
      // Removing the menu takes the focused item out of the page, which drops the focus to the
      // body; the component then has to move it to the entry.
      withdraw();
      expect(menu()).toBeNull();
      expect(document.activeElement).toBe(policyEntry());
      expect(scrim(), 'no layer: no tap closed it').toBeNull();
      // The entry answers the next key as the policy's button.
      await user.keyboard('{Enter}');
      expect(onPolicy).toHaveBeenCalledOnce();
    },
  );
});
