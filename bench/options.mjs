// The benchmark's command line.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

const COUNTS = /** @type {const} */ (['pairs', 'taps', 'soak']);

/**
 * The command line, checked: counts must be whole numbers, unknown options are refused, and
 * every problem is named at once, one line each.
 * @param {string[]} args
 * @returns {{ options: any, problems: string[] }}
 */
export function readOptions(args) {
  // "--pairs -1" would read as two options; take what follows a count as its value.
  const joined = args.flatMap((arg, i) =>
    COUNTS.some((name) => args[i - 1] === `--${name}`)
      ? []
      : COUNTS.includes(/** @type {any} */ (arg.slice(2))) && args[i + 1] !== undefined
        ? [`${arg}=${args[i + 1]}`]
        : [arg],
  );
  let values;
  try {
    ({ values } = parseArgs({
      args: joined,
      strict: true,
      options: {
        pairs: { type: 'string', default: '5' },
        taps: { type: 'string', default: '150' },
        soak: { type: 'string', default: '10000' },
        'no-build': { type: 'boolean', default: false },
        app: { type: 'string' },
        help: { type: 'boolean', short: 'h', default: false },
      },
    }));
  } catch (error) {
    const said = error instanceof Error ? error.message : String(error);
    const unknown = /Unknown option '([^']+)'/.exec(said);
    return { options: {}, problems: [unknown ? `there is no option ${unknown[1]}` : (said.split('\n')[0] ?? said)] };
  }
  /** @param {'pairs' | 'taps' | 'soak'} name @param {number} least */
  const whole = (name, least) => {
    const text = values[name];
    const n = /^\d+$/.test(text) ? Number(text) : NaN;
    return n >= least ? n : `--${name} must be a whole number of at least ${least}, not ${JSON.stringify(text)}`;
  };
  const numbers = { pairs: whole('pairs', 1), taps: whole('taps', 1), soak: whole('soak', 200) };
  const problems = Object.values(numbers).filter((value) => typeof value === 'string');
  if (values.app !== undefined && !existsSync(join(values.app, 'index.html'))) {
    problems.push(`--app ${values.app} holds no index.html`);
  }
  return { options: { ...values, ...numbers }, problems };
}

/**
 * Roughly how long a run takes with the CPU slowed to a phone's: a cold start, the timed taps
 * and the soak for each page of each pair, the warm-up pair included.
 * @param {{ pairs: number, taps: number, soak: number }} counts
 */
export function expectedMinutes({ pairs, taps, soak }) {
  // Seconds per page, as timed when the benchmark was written: about 68 with the defaults;
  // a slower computer takes longer.
  const perPage = 10 + 0.2 * taps + 0.0028 * soak;
  return Math.max(1, Math.round(((pairs + 1) * 2 * perPage) / 60));
}

/**
 * A count and its noun, the noun in the plural unless the count is one: "1 minute", "2 pairs".
 * @param {number} count @param {string} noun @param {string} [plural]
 */
export const counted = (count, noun, plural = `${noun}s`) => `${count} ${count === 1 ? noun : plural}`;

/**
 * Whether a ratio is within its target ("ratio <= 1.2"); null for a figure without one.
 * @param {number} ratio @param {string} target
 */
export function withinTarget(ratio, target) {
  const bound = /^ratio <= ([\d.]+)$/.exec(target);
  return bound ? ratio <= Number(bound[1]) : null;
}
