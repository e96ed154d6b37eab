import { uniformInt } from 'pure-rand/distribution/uniformInt';
import { xoroshiro128plusFromState } from 'pure-rand/generator/xoroshiro128plus';

/** A source of integers drawn uniformly from 0 up to `bound`, the bound excluded. */
export interface Random {
  nextInt(bound: number): number;
}

/**
 * A fresh, unpredictably seeded (not cryptographic) generator. Its whole 128-bit state
 * comes from the platform's entropy source, so no two runs share a sequence.
 */
export function createRandom(): Random {
  const state = new Int32Array(4);
  do {
    crypto.getRandomValues(state);
  } while (state.every((word) => word === 0)); // the one state xoroshiro never leaves
  return randomFromState(Array.from(state));
}

/** The generator behind `createRandom`, from a given state of four 32-bit words. */
export function randomFromState(state: readonly number[]): Random {
  const rng = xoroshiro128plusFromState(state);
  // uniformInt rejects out-of-range raw values instead of folding them onto the range,
  // so every value below the bound is exactly equally likely.
  return { nextInt: (bound) => uniformInt(rng, 0, bound - 1) };
}
