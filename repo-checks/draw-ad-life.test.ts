// @vitest-environment node
import { readFileSync } from 'node:fs';
import prettier from 'prettier';
import { expect, test } from 'vitest';
import { DIAGRAM_END, DIAGRAM_START, drawAdLife } from '../src/test/ad-life-diagram';
import { redraw } from './draw-ad-life.mjs';

// The ad life's diagram in docs/how-it-works.md is the one its table draws, and redrawing it
// (npm run draw:ad-life) writes what the format check accepts, so a redraw never turns lint red.

const DOC_PATH = new URL('../docs/how-it-works.md', import.meta.url);
const MARKERS = { start: DIAGRAM_START, end: DIAGRAM_END };

const formatted = async (text: string) =>
  prettier.check(text, { ...((await prettier.resolveConfig(DOC_PATH.pathname)) ?? {}), filepath: DOC_PATH.pathname });

test('the diagram in docs/how-it-works.md is the one the table draws', async () => {
  const doc = readFileSync(DOC_PATH, 'utf8');
  expect(await redraw(doc, drawAdLife(), MARKERS)).toBe(doc);
});

test.for([
  { case: 'an empty place', between: '' },
  { case: 'a stale diagram with no blank lines around its fence', between: '\n```mermaid\nstateDiagram-v2\n```\n' },
])('a redraw into $case passes the format check', async ({ between }) => {
  const doc = readFileSync(DOC_PATH, 'utf8');
  const from = doc.indexOf(DIAGRAM_START) + DIAGRAM_START.length;
  const stale = `${doc.slice(0, from)}${between}${doc.slice(doc.indexOf(DIAGRAM_END))}`;
  const drawn = await redraw(stale, drawAdLife(), MARKERS);
  expect(await formatted(drawn)).toBe(true);
  expect(drawn).toContain(`${DIAGRAM_START}\n\n\`\`\`mermaid\n`);
  expect(drawn).toContain(`\n\`\`\`\n\n${DIAGRAM_END}`);
});

test('a doc with no place marked is refused', async () => {
  await expect(redraw('# no markers\n', drawAdLife(), MARKERS)).rejects.toThrow(/no place marked/);
});
