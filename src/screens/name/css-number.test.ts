/*
 * Pins the exact style text for sample numbers and checks that parsing it loses nothing.
 */
import { expect, test } from 'vitest';
import { cssNumber, cssPx } from './css-number';

// 55.5 is padded to 17 digits, then its trailing zeros are cut; 1e-7 gets an exponent, so it skips
// the trimming.
test.for([
  { value: 60, text: '60' },
  { value: -8, text: '-8' },
  { value: 55.5, text: '55.5' },
  { value: 126.49110640673518, text: '126.49110640673518' },
  { value: 0.1, text: '0.10000000000000001' },
  { value: 1e-7, text: '9.9999999999999995e-8' },
])('$value is written $text, which reads back as the same number', ({ value, text }) => {
  expect(cssNumber(value)).toBe(text);
  expect(Number(cssNumber(value))).toBe(value);
  expect(cssPx(value)).toBe(`${text}px`);
});
