// A Vitest reporter that tells, for each test run more than once, what its first attempt
// failed with: Vitest's own summary shows only "(retry x1)" for a test that then passed.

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

export default class RetryReporter {
  /** @param {import('vitest/node').TestCase} testCase */
  onTestCaseResult(testCase) {
    const { retryCount } = testCase.diagnostic() ?? { retryCount: 0 };
    if (!retryCount) return;
    const result = testCase.result();
    const errors = result.errors ?? [];
    // The attempts' errors, in order; a test that passed in the end kept only the failed ones.
    const first = errors[0];
    const where = `${testCase.project.name ? `[${testCase.project.name}] ` : ''}${testCase.module.moduleId.split('/').slice(-2).join('/')} > ${testCase.fullName}`;
    process.stdout.write(
      `retried x${retryCount} (${result.state}): ${where}\n  first attempt: ${first ? told(first) : 'no error recorded'}\n`,
    );
  }
}
