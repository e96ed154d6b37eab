// The soak's reporter: every journey's outcome in one round, written as JSON to the file
// named by VELMORA_SOAK_REPORT, for test-runner/soak.mjs to add up across rounds.
import { writeFileSync } from 'node:fs';
import { told } from '../harness/retry-reporter.mjs';

/** @typedef {{ journey: string, state: string, retries: number, error?: string }} JourneyOutcome */

/** @param {import('vitest/node').TestModule} module */
const fileOf = (module) => module.moduleId.split('/').slice(-2).join('/');

export default class SoakReporter {
  /**
   * @param {readonly import('vitest/node').TestModule[]} modules
   * @param {readonly { message?: string, name?: string, stack?: string }[]} unhandled
   */
  onTestRunEnd(modules, unhandled) {
    /** @type {JourneyOutcome[]} */
    const journeys = [];
    /** @type {string[]} */
    const errors = unhandled.map((error) => `unhandled: ${told(error)}`);
    for (const module of modules) {
      const project = module.project.name ? `[${module.project.name}] ` : '';
      // A file that fails to load, or whose hooks fail, has no test to carry the error.
      for (const error of module.errors()) errors.push(`${project}${fileOf(module)}: ${told(error)}`);
      for (const test of module.children.allTests()) {
        const result = test.result();
        const first = result.errors?.[0];
        journeys.push({
          journey: `${project}${fileOf(module)} > ${test.fullName}`,
          state: result.state,
          retries: test.diagnostic()?.retryCount ?? 0,
          ...(first ? { error: told(first) } : {}),
        });
      }
    }
    const file = process.env.VELMORA_SOAK_REPORT;
    if (file) writeFileSync(file, JSON.stringify({ journeys, errors }));
  }
}
