// @vitest-environment node
import { readFileSync } from 'node:fs';
import { expect, test } from 'vitest';
import { DIAGRAM_END, DIAGRAM_START, drawAdLife } from './ad-life-diagram';

test('the diagram in docs/how-it-works.md is the one the table draws (npm run draw:ad-life)', () => {
  const doc = readFileSync(new URL('../../docs/how-it-works.md', import.meta.url), 'utf8');
  // Trimming drops only the white space beside the two markers; the text between them, code fences
  // included, must equal the drawing character for character.
  const drawn = doc.slice(doc.indexOf(DIAGRAM_START) + DIAGRAM_START.length, doc.indexOf(DIAGRAM_END)).trim();
  expect(drawn).toBe(drawAdLife());
});
