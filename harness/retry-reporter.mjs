// A Vitest reporter that tells, for each test run more than once, what its first attempt
// failed with: Vitest's own summary shows only "(retry x1)" for a test that then passed.

/** @param {{ message?: string, name?: string }} error */
const firstLine = (error) => `${error.name ?? 'Error'}: ${String(error.message ?? '').split('\n')[0]}`;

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
      `retried x${retryCount} (${result.state}): ${where}\n  first attempt: ${first ? firstLine(first) : 'no error recorded'}\n`,
    );
  }
}
