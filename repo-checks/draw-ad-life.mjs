// Draws the ad life's state diagram into docs/how-it-works.md from the machine's table
// (src/test/ad-life-diagram.ts), between its two markers, formatted as the format check wants.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import prettier from 'prettier';

const DOC = fileURLToPath(new URL('../docs/how-it-works.md', import.meta.url));

/**
 * The doc with `diagram` between `start` and `end`, each marker and the fence on lines of its
 * own, formatted by the repo's own prettier settings. Throws when the doc has no place marked.
 * @param {string} doc
 * @param {string} diagram
 * @param {{ start: string, end: string }} markers
 */
export async function redraw(doc, diagram, { start, end }) {
  const from = doc.indexOf(start);
  const to = doc.indexOf(end);
  if (from < 0 || to < from) throw new Error(`docs/how-it-works.md has no place marked for the diagram (${start})`);
  const drawn = `${doc.slice(0, from + start.length)}\n\n${diagram}\n\n${doc.slice(to)}`;
  const options = (await prettier.resolveConfig(DOC)) ?? {};
  return prettier.format(drawn, { ...options, filepath: DOC });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { runnerImport } = await import('vite');
  const { module } = await runnerImport('/src/test/ad-life-diagram.ts', {
    root: fileURLToPath(new URL('..', import.meta.url)),
    configFile: false,
    logLevel: 'warn',
  });
  const { drawAdLife, DIAGRAM_START, DIAGRAM_END } = module;
  try {
    const doc = readFileSync(DOC, 'utf8');
    writeFileSync(DOC, await redraw(doc, drawAdLife(), { start: DIAGRAM_START, end: DIAGRAM_END }));
  } catch (error) {
    console.error(`draw-ad-life: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
  console.log('draw-ad-life: docs/how-it-works.md drawn anew');
}
