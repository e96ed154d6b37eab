import { act, screen } from '@testing-library/preact';
import { render as draw } from 'preact';
import indexHtml from '../index.html?raw';
import { afterEach, expect, test, vi } from 'vitest';
import { EARLY_SCRIPT_BOUNDS } from './screens/name/ad-life/banner-bounds';
import { BANNER_SIZES_KEY, CONSENT_KEY } from './platform/storage-keys';
import { main } from './main';
import { render as preDraw } from './prerender';
import { nativeSideUnderPlugins } from './test/native-plugins';
import { type NativeSide } from './test/native-stand-in';

// The start as a phone or a browser makes it: index.html's early script, the screen pre-drawn
// at build time, taps on it before the app's script has come, then main() taking it over.

/** index.html's early script as the build writes it. */
const earlyScript = /<script>([\s\S]*?)<\/script>/
  .exec(indexHtml)![1]!
  .replace(
    "'%BANNER_BOUNDS%'",
    JSON.stringify({ ...EARLY_SCRIPT_BOUNDS, consentKey: CONSENT_KEY, sizesKey: BANNER_SIZES_KEY }),
  );

let root: HTMLElement | null = null;
afterEach(() => {
  if (root) act(() => draw(null, root!));
  root?.remove();
  root = null;
});

/** The page as it arrives: its early script run, the screen drawn, no script of the app's yet. */
function preDrawnPage(): HTMLElement {
  root = document.createElement('div');
  root.id = 'root';
  root.innerHTML = preDraw();
  document.body.append(root);
  // The page's own inline script, run as a browser runs it.
  new Function(earlyScript)();
  return root;
}

/** A tap on a pre-drawn button, found by its accessible name (the app's handlers are not there yet). */
const tapEarly = (name: string) => screen.getByRole('button', { name }).click();

const browserOpens = (side: NativeSide | null, opened: ReturnType<typeof vi.spyOn>) =>
  side
    ? side.calls.filter((c) => c.pluginId === 'Browser' && c.methodName === 'open').length
    : opened.mock.calls.length;

test.for(['web', 'android', 'ios'] as const)(
  '%s: a tap on the pre-drawn privacy entry opens the policy once the app has taken over, and only then',
  async (shell) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const side = shell === 'web' ? null : nativeSideUnderPlugins({ platform: shell });
    const opened = vi.spyOn(window, 'open').mockImplementation(() => null);
    const page = preDrawnPage();
    tapEarly('Privacy policy');
    expect(browserOpens(side, opened), 'nothing acts before the take-over').toBe(0);
    act(() => main(page));
    expect(browserOpens(side, opened)).toBe(1);
    if (shell === 'web')
      expect(opened).toHaveBeenCalledWith('https://example.com/velmora/privacy', '_blank', 'noopener');
    // Replayed once: the kept taps are gone with the take-over.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(browserOpens(side, opened)).toBe(1);
  },
);

test('taps on the pre-drawn options and Refresh are kept too, in their order', () => {
  const page = preDrawnPage();
  tapEarly('No');
  tapEarly('Female');
  tapEarly('Refresh');
  act(() => main(page));
  const lines = Array.from(screen.getByRole('status', { name: 'Name:' }).children, (line) => line.textContent);
  expect(lines[0]).not.toBe('');
  expect(lines[1]).toBe('');
  expect(screen.getByRole('button', { name: 'Female' })).toHaveAttribute('aria-pressed', 'true');
});
