// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, test } from 'vitest';
import { scratchDir } from '../harness/scratch.mjs';
import PALETTE from '../src/palette.json';

const ROOT = join(import.meta.dirname, '..');
const run = (...args: string[]) =>
  spawnSync(process.execPath, ['release-tools/screenshot.mjs', ...args], { cwd: ROOT, encoding: 'utf8' });

// A child Node process that stops on its arguments: a tenth of a second on an idle machine.
const CHILD_NODE = 20_000;
// A build where dist/ is not this one's, Chromium started, one page drawn: half a minute on
// an idle machine. The budget is for one with every core but one busy.
const PICTURE = 180_000;

describe('npm run screenshot', () => {
  test.for([
    ['--engine', 'netscape'],
    ['--size', '390'],
    ['--size', 'x844'],
    ['--size', 'wide'],
  ])('refuses %s %s before building anything', { timeout: CHILD_NODE }, (args) => {
    const result = run(...args);
    expect(result.status).toBe(2);
    expect(result.stderr.trim()).toBe('screenshot: --engine is one of chromium, webkit; --size is WIDTHxHEIGHT');
  });

  test(
    'takes the screen at twice the pixels of the size asked for, with a name drawn in the blue box',
    { timeout: PICTURE },
    async () => {
      const out = join(scratchDir('velmora-screenshot-'), 'shot.png');
      const result = run('--out', out, '--size', '320x568');
      expect(result.status, result.stderr).toBe(0);
      expect(result.stdout.trim().split('\n').at(-1)).toBe(`screenshot: ${out}`);

      const { data, info } = await sharp(out).removeAlpha().raw().toBuffer({ resolveWithObject: true });
      expect([info.width, info.height]).toEqual([640, 1136]);
      const blue = [1, 3, 5].map((i) => parseInt(PALETTE.brand.slice(i, i + 2), 16));
      const pixel = (x: number, y: number) => [
        ...data.subarray((y * info.width + x) * 3, (y * info.width + x) * 3 + 3),
      ];
      const isBlue = (x: number, y: number) => pixel(x, y).every((c, i) => Math.abs(c - blue[i]!) <= 2);
      // The name box: the rows whose middle pixel is the blue. The name is white type inside it.
      const rows = [...Array(info.height).keys()].filter((y) => isBlue(info.width / 2, y));
      expect(rows.length).toBeGreaterThan(100);
      let white = 0;
      for (const y of rows) {
        const columns = [...Array(info.width).keys()];
        const [left, right] = [columns.find((x) => isBlue(x, y))!, columns.findLast((x) => isBlue(x, y))!];
        for (let x = left; x <= right; x++) if (pixel(x, y).every((c) => c > 240)) white++;
      }
      expect(white).toBeGreaterThan(500);
    },
  );
});
