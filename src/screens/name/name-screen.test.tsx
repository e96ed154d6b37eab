/*
 * Drives the name screen through the rendered app, pressing buttons by their accessible names and
 * reading the outcome back from the page. Chance is replaced by a scripted source: a test queues
 * the indexes Refresh will draw, then compares the lines on show with the entries at those indexes
 * in the real name lists. The same source records the bound of each draw, which tells how many
 * numbers were taken and from which list. Clipboard and orientation calls are observed, or made to
 * fail, through plugin fakes. Anything queued must be in place before the Refresh that consumes
 * it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/preact';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { FEMALE_LEN, LAST_LEN, MALE_LEN } from '../../documents/constants';
import { FEMALE_NAMES, LAST_NAMES, MALE_NAMES } from '../../documents/names';
import { MyApp } from '../../main';
import { TOAST_DURATION_MS } from '../toast/toast';
import { plugins, scriptedRandom } from '../../test/fakes';
import { renderApp } from '../../test/helpers';

/**
 * Vitest lifts the mock below above the imports, so the holder it closes over has to be lifted
 * too. The factory reads the field when createRandom is called, not when the mock is set up, so
 * each test's own source reaches the app.
 */
const fakes = vi.hoisted(() => ({ random: undefined as unknown as ReturnType<typeof scriptedRandom> }));
vi.mock('../../platform/random', () => ({ createRandom: () => fakes.random }));

beforeEach(() => {
  // A new source per test starts with no leftover draws or bounds. It has to exist before the app
  // renders, since the state record calls createRandom as it is made.
  fakes.random = scriptedRandom();
});

const button = (name: string) => screen.getByRole('button', { name });
const nameLines = () => Array.from(screen.getByRole('status', { name: 'Name:' }).children, (line) => line.textContent);

/** What a person sees of the screen's state: both name lines and the two selected options. */
function shown() {
  // Sorting makes the result independent of the order of the rows, so expected pairs are written
  // alphabetically: Male before No, Female before Yes.
  const pressed = screen
    .getAllByRole('button', { pressed: true })
    .map((b) => b.textContent)
    .sort();
  return { lines: nameLines(), pressed };
}

describe('first look', () => {
  test('shows an empty two-line name with Yes and Male selected', () => {
    renderApp();
    expect(shown()).toEqual({ lines: ['', ''], pressed: ['Male', 'Yes'] });
    expect(button('No')).toHaveAttribute('aria-pressed', 'false');
    expect(button('Female')).toHaveAttribute('aria-pressed', 'false');
    expect(screen.getByRole('heading', { name: 'Velmora' })).toBeInTheDocument();
    for (const text of ['Include Last Name?', 'Gender:', 'Name:']) expect(screen.getByText(text)).toBeInTheDocument();
  });

  test('asks for portrait once the root is built, and again on every rebuild, keeping the screen state', async () => {
    const { user, rerenderApp } = renderApp();
    // Counts are compared with each other rather than with a fixed number, so the test holds
    // however often one build asks.
    const requests = () => plugins.orientation.calls.lock.mock.calls.length;
    const afterMount = requests();
    expect(afterMount).toBeGreaterThan(0);
    expect(plugins.orientation.calls.lock).toHaveBeenCalledWith({ orientation: 'portrait' });

    fakes.random.queue(0, 0);
    await user.click(button('Refresh'));
    await user.click(button('No'));
    // Taken after the clicks, so that requests made by their rebuilds cannot pass for the one
    // rerenderApp must cause.
    const before = requests();
    rerenderApp();
    expect(requests()).toBeGreaterThan(before);
    expect(shown()).toEqual({ lines: [MALE_NAMES[0], LAST_NAMES[0]], pressed: ['Male', 'No'] });
  });
});

describe('Refresh', () => {
  // The draws sit on both ends of the lists as well as inside them: 0 is the first entry, and a
  // length minus one is the last index a bound of that length allows.
  test.for([
    { gender: 'Male', last: 'Yes', draws: [3, 5], bounds: [MALE_LEN, LAST_LEN], lines: [MALE_NAMES[3], LAST_NAMES[5]] },
    { gender: 'Male', last: 'No', draws: [MALE_LEN - 1], bounds: [MALE_LEN], lines: [MALE_NAMES.at(-1), ''] },
    {
      gender: 'Female',
      last: 'Yes',
      draws: [FEMALE_LEN - 1, LAST_LEN - 1],
      bounds: [FEMALE_LEN, LAST_LEN],
      lines: [FEMALE_NAMES.at(-1), LAST_NAMES.at(-1)],
    },
    { gender: 'Female', last: 'No', draws: [0], bounds: [FEMALE_LEN], lines: [FEMALE_NAMES[0], ''] },
  ])(
    '$gender, surname $last: takes $draws.length number(s), first name first',
    async ({ gender, last, draws, bounds, lines }) => {
      const { user } = renderApp();
      await user.click(button(gender));
      await user.click(button(last));
      fakes.random.queue(...draws);
      await user.click(button('Refresh'));
      // Order matters here: the first-name list's length comes first, then the surname list's.
      // With No there is a single bound, so a surname drawn and thrown away would fail.
      expect(fakes.random.bounds).toEqual(bounds);
      expect(nameLines()).toEqual(lines);
    },
  );

  test('choosing No leaves the surname until the next Refresh, which clears it', async () => {
    const { user } = renderApp();
    // The first Refresh takes 1 and 2; the second, with No chosen, takes just 7 and empties the
    // surname.
    fakes.random.queue(1, 2, 7);
    await user.click(button('Refresh'));
    await user.click(button('No'));
    expect(nameLines()).toEqual([MALE_NAMES[1], LAST_NAMES[2]]);
    await user.click(button('Refresh'));
    expect(nameLines()).toEqual([MALE_NAMES[7], '']);
  });

  test('the same word can stand as first name and surname', async () => {
    const { user } = renderApp();
    // The word must be in both lists, as indexOf would otherwise queue -1.
    fakes.random.queue(MALE_NAMES.indexOf('THOMAS'), LAST_NAMES.indexOf('THOMAS'));
    await user.click(button('Refresh'));
    expect(nameLines()).toEqual(['THOMAS', 'THOMAS']);
  });
});

describe('options', () => {
  test.for([
    { press: 'No', pressed: ['Male', 'No'] },
    { press: 'Female', pressed: ['Female', 'Yes'] },
    { press: 'Yes', pressed: ['Male', 'Yes'] },
    { press: 'Male', pressed: ['Male', 'Yes'] },
  ])('pressing $press changes only the selection, never the name on show', async ({ press, pressed }) => {
    const { user } = renderApp();
    fakes.random.queue(4, 9);
    await user.click(button('Refresh'));
    await user.click(button(press));
    // The second press shows that an option sets its value rather than toggling it.
    await user.click(button(press));
    expect(shown()).toEqual({ lines: [MALE_NAMES[4], LAST_NAMES[9]], pressed });
    // Both bounds come from the one Refresh, so neither press drew a number.
    expect(fakes.random.bounds).toHaveLength(2);
  });

  test('the options work from the keyboard', async () => {
    const { user } = renderApp();
    button('Female').focus();
    await user.keyboard('{Enter}');
    button('No').focus();
    await user.keyboard(' ');
    expect(shown().pressed).toEqual(['Female', 'No']);
  });
});

describe('copy', () => {
  // The two names are joined by a space even when one is empty: no names give a lone space, and a
  // missing surname leaves a trailing one.
  test.for([
    { what: 'before any Refresh', draws: [], no: false, text: ' ' },
    { what: 'with a surname', draws: [0, 0], no: false, text: `${MALE_NAMES[0]} ${LAST_NAMES[0]}` },
    { what: 'without a surname', draws: [10], no: true, text: `${MALE_NAMES[10]} ` },
  ])('$what copies "$text" and shows the toast', async ({ draws, no, text }) => {
    const { user } = renderApp();
    // No has to be chosen before Refresh, which decides on the surname; otherwise Refresh would
    // want a second draw and one is queued.
    if (no) await user.click(button('No'));
    if (draws.length) {
      fakes.random.queue(...draws);
      await user.click(button('Refresh'));
    }
    await user.click(button('Copy name'));
    // Comparing the whole call list also proves that a single write was made.
    expect(plugins.clipboard.calls.write.mock.calls).toEqual([[{ string: text }]]);
    expect(await screen.findByText('Name has been copied!')).toBeVisible();
  });

  test.for([
    { failure: 'a rejected promise', write: () => Promise.reject(new Error('denied')) },
    {
      failure: 'a synchronous throw',
      // Throws before any promise exists, so handling rejections alone would not catch it.
      write: () => {
        throw new Error('no clipboard');
      },
    },
  ])('a clipboard failure by $failure says so instead, in the same notice', async ({ write }) => {
    plugins.clipboard.calls.write.mockImplementation(write);
    const { user } = renderApp();
    await user.click(button('Copy name'));
    expect(plugins.clipboard.calls.write).toHaveBeenCalledOnce();
    expect(await screen.findByText("Couldn't copy the name")).toBeVisible();
    expect(screen.queryByText('Name has been copied!')).toBeNull();
    // The screen goes on working.
    fakes.random.queue(2, 3);
    await user.click(button('Refresh'));
    expect(nameLines()).toEqual([MALE_NAMES[2], LAST_NAMES[3]]);
  });

  test('the toast goes after the short toast time; a second copy restarts it instead of stacking', async () => {
    // Installed before rendering, so that the timers the app sets run on the fake clock.
    vi.useFakeTimers();
    try {
      render(<MyApp />);
      const toast = () => screen.queryAllByText('Name has been copied!');
      // The notice follows the clipboard's answer, a moment after the tap.
      const copy = () => act(async () => void fireEvent.click(button('Copy name')));
      await copy();
      // With T as the toast time, the second copy comes at T - 500 and the check at 2T - 1000. For
      // T above 1000 the first copy's time has run out by then, so a visible toast means it was
      // restarted.
      act(() => {
        vi.advanceTimersByTime(TOAST_DURATION_MS - 500);
      });
      await copy();
      act(() => {
        vi.advanceTimersByTime(TOAST_DURATION_MS - 500);
      });
      expect(toast()).toHaveLength(1);
      expect(toast()[0]).toBeVisible();
      act(() => {
        vi.advanceTimersByTime(1000);
      });
      // Passes whether the notice has been taken out of the page or is still there but hidden.
      for (const notice of toast()) expect(notice).not.toBeVisible();
    } finally {
      // In a finally block, so a failed expectation cannot leave later tests on the fake clock.
      vi.useRealTimers();
    }
  });

  test('copy changes nothing on screen and draws nothing', async () => {
    const { user } = renderApp();
    fakes.random.queue(5, 6);
    await user.click(button('Refresh'));
    const before = shown();
    await user.click(button('Copy name'));
    expect(shown()).toEqual(before);
    expect(fakes.random.bounds).toHaveLength(2);
  });
});

describe('orientation failures', () => {
  test.for([
    { failure: 'a rejected promise', lock: () => Promise.reject(new Error('not in full screen')) },
    {
      failure: 'a synchronous throw',
      lock: () => {
        throw new Error('unavailable');
      },
    },
  ])('$failure is swallowed and the screen works', async ({ lock }) => {
    // Set before rendering, because the lock is already requested while the app mounts.
    plugins.orientation.calls.lock.mockImplementation(lock);
    const { user } = renderApp();
    fakes.random.queue(0, 1);
    await user.click(button('Refresh'));
    expect(nameLines()).toEqual([MALE_NAMES[0], LAST_NAMES[1]]);
    expect(within(document.body).getByRole('heading', { name: 'Velmora' })).toBeInTheDocument();
  });
});
