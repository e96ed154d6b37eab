// The benchmark's command line.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

/**
 * The command line, checked: counts must be whole numbers, unknown options are refused, and
 * every problem is named at once.
 * @param {string[]} args
 * @returns {{ options: any, problem?: string }}
 */
export function readOptions(args) {
  let values;
  try {
    ({ values } = parseArgs({
      args,
      options: {
        pairs: { type: 'string', default: '5' },
        taps: { type: 'string', default: '150' },
        soak: { type: 'string', default: '10000' },
        'no-build': { type: 'boolean', default: false },
        app: { type: 'string' },
        help: { type: 'boolean', default: false },
      },
    }));
  } catch (error) {
    return { options: {}, problem: error instanceof Error ? error.message : String(error) };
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
  return { options: { ...values, ...numbers }, problem: problems.length ? problems.join('; ') : undefined };
}
