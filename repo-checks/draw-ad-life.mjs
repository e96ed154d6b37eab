// Draws the ad life's state diagram into docs/how-it-works.md from the machine's table
// (src/test/ad-life-diagram.ts), between its two markers.
import { readFileSync, writeFileSync } from 'node:fs';
import { runnerImport } from 'vite';

const DOC = new URL('../docs/how-it-works.md', import.meta.url);
const { module } = await runnerImport('/src/test/ad-life-diagram.ts', {
  root: new URL('..', import.meta.url).pathname,
  configFile: false,
  logLevel: 'warn',
});
const { drawAdLife, DIAGRAM_START, DIAGRAM_END } = module;
const doc = readFileSync(DOC, 'utf8');
const start = doc.indexOf(DIAGRAM_START);
const end = doc.indexOf(DIAGRAM_END);
if (start < 0 || end < start) {
  console.error(`draw-ad-life: docs/how-it-works.md has no place marked for the diagram (${DIAGRAM_START})`);
  process.exit(1);
}
writeFileSync(DOC, `${doc.slice(0, start + DIAGRAM_START.length)}\n${drawAdLife()}\n${doc.slice(end)}`);
console.log('draw-ad-life: docs/how-it-works.md drawn anew');
