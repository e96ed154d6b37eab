// The soak's reporter: every test's outcome in one round, written as JSON to the file named by
// VELMORA_SOAK_REPORT, for test-runner/soak.mjs to add up across rounds (soak-tally.mjs). A
// test's warnings are what it wrote to the console's error side (console.warn or .error: a
// driver command left unanswered, say), so the soak can name the test they came from. While
// the round runs it prints how far along it is, a line at each quarter of the files.
import { writeFileSync } from 'node:fs';
import { relative } from 'node:path';
import { told } from '../harness/retry-reporter.mjs';

/** @typedef {{ test: string, state: string, retries: number, error?: string, warnings?: string[] }} TestOutcome */

export default class SoakReporter {
  /** @type {Map<string, string[]>} what each test (by its id) wrote to stderr */
  warnings = new Map();
  files = 0;
  done = 0;
  failed = 0;

  /** @param {readonly unknown[]} planned */
  onTestRunStart(planned) {
    this.files = planned.length;
  }

  /** @param {{ content: string, type: 'stdout' | 'stderr', taskId?: string }} log */
  onUserConsoleLog(log) {
    if (log.type !== 'stderr' || !log.taskId) return;
    this.warnings.set(log.taskId, [...(this.warnings.get(log.taskId) ?? []), log.content.trim()]);
  }

  /** @param {import('vitest/node').TestModule} module */
  onTestModuleEnd(module) {
    this.done++;
    for (const test of module.children.allTests()) if (test.result().state === 'failed') this.failed++;
    const quarter = (/** @type {number} */ n) => Math.floor((4 * n) / Math.max(this.files, 1));
    if (this.done < this.files && quarter(this.done) > quarter(this.done - 1))
      process.stdout.write(`  ${this.done} of ${this.files} files done, ${this.failed} failed so far\n`);
  }

  /**
   * @param {readonly import('vitest/node').TestModule[]} modules
   * @param {readonly { message?: string, name?: string, stack?: string }[]} unhandled
   */
  onTestRunEnd(modules, unhandled) {
    /** @type {TestOutcome[]} */
    const tests = [];
    /** @type {string[]} */
    const errors = unhandled.map((error) => `unhandled: ${told(error)}`);
    /** @type {string[]} warnings from a file's hooks, outside any test */
    const warnings = [];
    for (const module of modules) {
      const project = module.project.name ? `[${module.project.name}] ` : '';
      const file = relative(process.cwd(), module.moduleId);
      // A file that fails to load, or whose hooks fail, has no test to carry the error; what
      // its hooks warned goes with it too.
      for (const error of module.errors()) errors.push(`${project}${file}: ${told(error)}`);
      const hookIds = [module.id, ...[...module.children.allSuites()].map((suite) => suite.id)];
      for (const warning of hookIds.flatMap((id) => this.warnings.get(id) ?? []))
        warnings.push(`${project}${file}: ${warning}`);
      for (const test of module.children.allTests()) {
        const result = test.result();
        const first = result.errors?.[0];
        const warnings = this.warnings.get(test.id);
        tests.push({
          test: `${project}${file} > ${test.fullName}`,
          state: result.state,
          retries: test.diagnostic()?.retryCount ?? 0,
          ...(first ? { error: told(first) } : {}),
          ...(warnings ? { warnings } : {}),
        });
      }
    }
    const file = process.env.VELMORA_SOAK_REPORT;
    if (file) writeFileSync(file, JSON.stringify({ tests, errors, warnings }));
  }
}
