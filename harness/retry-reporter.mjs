// A Vitest reporter that tells, for each test run more than once, what its first attempt
// failed with: Vitest's own summary shows only "(retry x1)" for a test that then passed. At
// the end it names each journey skipped, with the reason the journey gave, since Vitest's
// summary only counts them.

/** The journey's own frames in a stack: where in the test file the attempt was. */
const JOURNEY_FRAME = /\/e2e\/[\w.-]+\.ts:\d+:\d+/;

/**
 * An error as a journey's reader needs it: the whole message and the journey's own line.
 * @param {{ message?: string, name?: string, stack?: string }} error
 */
export function told(error) {
  // The whole message: after its first line, a WebDriver error carries what the driver and
  // its browser said before it failed (webkit.mjs).
  const lines = [`${error.name ?? 'Error'}: ${String(error.message ?? '')}`.split('\n').join('\n    ')];
  const frame = String(error.stack ?? '')
    .split('\n')
    .find((line) => JOURNEY_FRAME.test(line));
  if (frame) lines.push(`  at ${frame.trim().replace(/^at /, '')}`);
  return lines.join('\n  ');
}

/**
 * Where a test is: its engine's project, its file and its full name.
 * @param {import('vitest/node').TestCase} testCase
 */
export const whereOf = (testCase) =>
  `${testCase.project.name ? `[${testCase.project.name}] ` : ''}${testCase.module.moduleId.split('/').slice(-2).join('/')} > ${testCase.fullName}`;

/** Where a test was left out by the condition it is declared with (`runIf`, `skipIf`). */
export const DECLARED = 'left out by its declared condition (runIf, skipIf)';

/**
 * The skipped tests of a run, by the reason each gave (`skip('…')`), or DECLARED for those its
 * own declaration left out, in the run's order. A run filtered by name (`-t`) leaves out the
 * rest in the same way, so `declared: false` counts only the tests that skipped themselves.
 * @param {readonly import('vitest/node').TestModule[]} modules
 * @param {{ declared: boolean }} options
 * @returns {Map<string, string[]>}
 */
export function skippedByReason(modules, { declared }) {
  /** @type {Map<string, string[]>} */
  const reasons = new Map();
  for (const module of modules) {
    for (const testCase of module.children.allTests()) {
      const result = testCase.result();
      if (result.state !== 'skipped' || testCase.options.mode === 'todo') continue;
      if (testCase.options.mode === 'skip' && !declared) continue;
      const reason = testCase.options.mode === 'skip' ? DECLARED : (result.note ?? 'no reason given');
      reasons.set(reason, [...(reasons.get(reason) ?? []), whereOf(testCase)]);
    }
  }
  return reasons;
}

export default class RetryReporter {
  filteredByName = false;

  /** @param {import('vitest/node').Vitest} vitest */
  onInit(vitest) {
    this.filteredByName = Boolean(vitest.config.testNamePattern);
  }

  /** @param {readonly import('vitest/node').TestModule[]} modules */
  onTestRunEnd(modules) {
    const reasons = skippedByReason(modules, { declared: !this.filteredByName });
    if (!reasons.size) return;
    const count = [...reasons.values()].reduce((n, list) => n + list.length, 0);
    const lines = [`\n${count} skipped, each with why:`];
    for (const [reason, where] of reasons)
      lines.push(`  ${reason} (${where.length}):`, ...where.map((w) => `    ${w}`));
    process.stdout.write(`${lines.join('\n')}\n`);
  }

  /** @param {import('vitest/node').TestCase} testCase */
  onTestCaseResult(testCase) {
    const { retryCount } = testCase.diagnostic() ?? { retryCount: 0 };
    if (!retryCount) return;
    const result = testCase.result();
    const errors = result.errors ?? [];
    // The attempts' errors, in order; a test that passed in the end kept only the failed ones.
    const first = errors[0];
    process.stdout.write(
      `retried x${retryCount} (${result.state}): ${whereOf(testCase)}\n  first attempt: ${first ? told(first) : 'no error recorded'}\n`,
    );
  }
}
