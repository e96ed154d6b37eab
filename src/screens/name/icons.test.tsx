/*
 * Checks the icon components against the icon files they are built from. A table pairs each
 * component with its raw file: one test compares the table with the module's exports, so an icon
 * exported without a row here fails, and the other renders each component and compares the path
 * data in the DOM with the file's.
 */
import contentCopy from '@material-design-icons/svg/filled/content_copy.svg?raw';
import refresh from '@material-design-icons/svg/filled/refresh.svg?raw';
import lightbulbOutline from '@material-design-icons/svg/outlined/lightbulb.svg?raw';
import privacyTip from '@material-design-icons/svg/outlined/privacy_tip.svg?raw';
import { render } from '@testing-library/preact';
import { expect, test } from 'vitest';
import * as icons from './icons';

const ICONS = [
  { name: 'lightbulb_outline', Icon: icons.LightbulbOutlineIcon, file: lightbulbOutline },
  { name: 'content_copy', Icon: icons.ContentCopyIcon, file: contentCopy },
  { name: 'refresh', Icon: icons.RefreshIcon, file: refresh },
  { name: 'privacy_tip', Icon: icons.PrivacyTipIcon, file: privacyTip },
];

test('the table holds every icon the module exports', () => {
  expect(new Set(ICONS.map(({ Icon }) => Icon))).toEqual(new Set(Object.values(icons)));
});

test.for(ICONS)('$name draws the paths of its icon file, hidden from assistive technology', ({ Icon, file }) => {
  const { container } = render(<Icon />);
  const svg = container.querySelector('svg')!;
  expect(svg.getAttribute('viewBox')).toBe('0 0 24 24');
  expect(svg.getAttribute('aria-hidden')).toBe('true');
  const paths = [...svg.querySelectorAll('path')].map((p) => p.getAttribute('d') ?? '');
  expect(paths.length).toBeGreaterThan(0);
  for (const d of paths) expect(d).toMatch(/^[Mm][\d.\s,-]/); // a path starts with a move
  // The file goes through an XML parser here, while the component picks its paths out with a
  // regular expression, so a path that expression missed would show up as a difference.
  const inFile = [...new DOMParser().parseFromString(file, 'image/svg+xml').querySelectorAll('path')];
  expect(paths).toEqual(inFile.map((p) => p.getAttribute('d')));
});
