// The closing line of the test command, from Vitest's JSON report.

/** Tests, not files: one failed test is "1 failed"; a file that failed outside any test counts once. */
export function counts(report) {
  const filesFailedOutsideTests = (report.testResults ?? []).filter(
    (file) => file.status === 'failed' && !(file.assertionResults ?? []).some((test) => test.status === 'failed'),
  ).length;
  return {
    passed: report.numPassedTests,
    failed: report.numFailedTests + filesFailedOutsideTests,
    skipped: report.numPendingTests + report.numTodoTests,
  };
}
