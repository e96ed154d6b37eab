import { vi, type Mock } from 'vitest';

/**
 * A stand-in for a Capacitor plugin: only the named methods exist. Platform calls swallow
 * every error, so a call to anything else is recorded in `unexpected` for the test to check
 * instead of being thrown.
 */
export function fakePlugin<M extends string>(...methods: M[]) {
  const unexpected: string[] = [];
  const calls: Record<M, Mock> = Object.fromEntries(methods.map((m) => [m, vi.fn()])) as Record<M, Mock>;
  const plugin = new Proxy(calls, {
    get(target, key) {
      if (typeof key === 'string' && key in target) return target[key as M];
      if (key === 'then') return undefined; // not a thenable
      unexpected.push(String(key));
      return undefined;
    },
  });
  return { plugin, calls, unexpected };
}

/** A generator that hands out queued numbers and records each bound asked for. */
export function scriptedRandom() {
  const queue: number[] = [];
  const bounds: number[] = [];
  return {
    bounds,
    queue: (...values: number[]) => queue.push(...values),
    nextInt(bound: number): number {
      bounds.push(bound);
      const value = queue.shift();
      if (value === undefined) throw new Error('the scripted generator ran dry');
      return value;
    },
  };
}
