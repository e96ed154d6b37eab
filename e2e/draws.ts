import type { TestPage } from '../harness/engines.mjs';
import { NAME_SIZE } from '../src/documents/constants';
import { FEMALE_NAMES, LAST_NAMES, MALE_NAMES, pickName } from '../src/documents/names';
import { randomFromState } from '../src/platform/random';

// Controls what the app draws: finds seeds whose first Refresh draws the names a test wants,
// for seedScript (harness/app-page.mjs) to hand to the app.

type Seed = [number, number, number, number];

/** The first seed (in a fixed search order) whose first Refresh draws names that `wanted` accepts. */
export function seedFor(female: boolean, wanted: (first: string, last: string) => boolean): Seed {
  for (let k = 1; k < 5_000_000; k++) {
    // Well-mixed words: xoroshiro's first outputs follow small changes of its state closely.
    const seed = [1, 2, 3, 4].map((lane) => mix(k * 4 + lane)) as Seed;
    const random = randomFromState(seed);
    const first = pickName(female ? FEMALE_NAMES : MALE_NAMES, random);
    if (wanted(first, pickName(LAST_NAMES, random))) return seed;
  }
  throw new Error('no seed draws such names');
}

/** splitmix32's finaliser: a 32-bit word from a counter. */
function mix(n: number): number {
  let z = (n * 0x9e3779b9) | 0;
  z = Math.imul(z ^ (z >>> 16), 0x85ebca6b);
  z = Math.imul(z ^ (z >>> 13), 0xc2b2ae35);
  return z ^ (z >>> 16);
}

/** The rendered width of each name at the name box's size and weight, measured in `page`. */
export function nameWidths(page: TestPage, names: readonly string[]): Promise<number[]> {
  return page.evaluate(
    async ({ list, font }) => {
      await document.fonts.load(font);
      const context = document.createElement('canvas').getContext('2d')!;
      context.font = font;
      return list.map((name) => context.measureText(name).width);
    },
    { list: names as string[], font: `700 ${NAME_SIZE}px Barlow` },
  );
}
