import { expect, test } from 'vitest';
import icon from '../public/icon.svg?raw';
import updatePage from '../public/webview-update.html?raw';
import palette from './palette.json';

// The files in public/ are served as they are, so they write the blue by hand: it must be
// the palette's. Beside it they may use only greys (white, the text's near-black).
test.for([
  { file: 'public/icon.svg', text: icon },
  { file: 'public/webview-update.html', text: updatePage },
])("$file uses the palette's blue and greys only", ({ text }) => {
  const colours = [...text.matchAll(/#([0-9a-f]{6}|[0-9a-f]{3})\b/gi)].map(([, hex]) => hex!.toLowerCase());
  const full = (hex: string) => (hex.length === 3 ? [...hex].map((digit) => digit + digit).join('') : hex);
  const grey = (hex: string) => /^(..)\1\1$/.test(full(hex));
  expect(colours.filter((hex) => !grey(hex))).toEqual(expect.arrayContaining([palette.brand.slice(1).toLowerCase()]));
  expect(new Set(colours.filter((hex) => !grey(hex)))).toEqual(new Set([palette.brand.slice(1).toLowerCase()]));
});
