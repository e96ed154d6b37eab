import { render } from '@testing-library/preact';
import { expect, test } from 'vitest';
import { ContentCopyIcon, LightbulbOutlineIcon, RefreshIcon } from './icons';

test.for([
  { name: 'lightbulb_outline', Icon: LightbulbOutlineIcon },
  { name: 'content_copy', Icon: ContentCopyIcon },
  { name: 'refresh', Icon: RefreshIcon },
])('$name draws the path of its icon file, hidden from assistive technology', ({ Icon }) => {
  const { container } = render(<Icon />);
  const svg = container.querySelector('svg')!;
  expect(svg.getAttribute('viewBox')).toBe('0 0 24 24');
  expect(svg.getAttribute('aria-hidden')).toBe('true');
  const paths = [...svg.querySelectorAll('path')].map((p) => p.getAttribute('d') ?? '');
  expect(paths.length).toBeGreaterThan(0);
  for (const d of paths) expect(d).toMatch(/^M[\d.\s,-]/);
});
