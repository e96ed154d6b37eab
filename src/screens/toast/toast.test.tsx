import { act, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { showToast, TOAST_DURATION_MS, ToastHost } from './toast';

// The notice as a person meets it: nothing at start, the text for the short toast time after
// each showToast, a new notice replacing the one on show and restarting its clock.

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** The notice in view, or null: its element is kept in the page, hidden between notices. */
const shown = () => {
  const notice = screen.getByRole('status').firstElementChild as HTMLElement;
  return notice.hidden ? null : notice.textContent;
};

test.for([
  { case: 'nothing at start', steps: [], seen: null },
  { case: 'a notice at once', steps: [['show', 'Name has been copied!']], seen: 'Name has been copied!' },
  {
    case: 'still there just before its time',
    steps: [
      ['show', 'one'],
      ['wait', TOAST_DURATION_MS - 1],
    ],
    seen: 'one',
  },
  {
    case: 'gone at its time',
    steps: [
      ['show', 'one'],
      ['wait', TOAST_DURATION_MS],
    ],
    seen: null,
  },
  {
    case: 'a second notice replaces the first and restarts the clock',
    steps: [
      ['show', 'one'],
      ['wait', TOAST_DURATION_MS - 500],
      ['show', 'two'],
      ['wait', TOAST_DURATION_MS - 1],
    ],
    seen: 'two',
  },
  {
    case: 'the same text again is a new notice',
    steps: [
      ['show', 'one'],
      ['wait', TOAST_DURATION_MS - 500],
      ['show', 'one'],
      ['wait', 1000],
    ],
    seen: 'one',
  },
] as { case: string; steps: [string, string | number][]; seen: string | null }[])('$case', ({ steps, seen }) => {
  render(<ToastHost />);
  for (const [step, value] of steps) {
    act(() => {
      if (step === 'show') showToast(value as string);
      else vi.advanceTimersByTime(value as number);
    });
  }
  expect(shown()).toBe(seen);
});

test('a notice while one shows keeps its box on screen (no fade out and in), with the new text', () => {
  render(<ToastHost />);
  act(() => showToast('one'));
  const box = screen.getByRole('status').firstElementChild;
  act(() => {
    vi.advanceTimersByTime(1000);
  });
  act(() => showToast('one'));
  expect(screen.getByRole('status').firstElementChild).toBe(box);
  expect(shown()).toBe('one');
});
