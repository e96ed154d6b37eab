/*
 * Runs the screenshot script as a separate process and checks the header of the file it writes.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, onTestFinished, test } from 'vitest';

test("the README's screenshot can be retaken: a 390 × 844 picture at twice the pixels", () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-shot-'));
  // Registered before the script runs, so a failed run still removes the folder.
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  const out = join(dir, 'screen.png');
  execFileSync('node', ['release-tools/screenshot.mjs', '--out', out], {
    cwd: join(import.meta.dirname, '..'),
    stdio: 'pipe',
  });
  const png = readFileSync(out);
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
  // IHDR comes first in a PNG, putting width at byte 16 and height at 20: 390 × 2 = 780, 844 × 2 =
  // 1688.
  expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([780, 1688]);
});
