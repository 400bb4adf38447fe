/*
 * Feeds hand-built reports to counts and checks the totals. The cases tell a file whose own test
 * failed, which adds nothing beyond that test, from a file that failed with no failed test inside,
 * which adds one.
 */
import { describe, expect, it } from 'vitest';
// @ts-expect-error a plain script of the test command, without types
import { counts } from './test_counts.mjs';

const file = (status: string, tests: string[]) => ({ status, assertionResults: tests.map((s) => ({ status: s })) });

describe('the closing line of the test command', () => {
  it.each([
    ['one failed test in a file: "1 failed"', [file('failed', ['passed', 'failed']), file('passed', ['passed'])], 1, 2, 1],
    ['a file that failed to load counts once', [file('failed', []), file('passed', ['passed'])], 0, 1, 1],
    ['all passing', [file('passed', ['passed', 'passed'])], 0, 2, 0],
  ])('%s', (_, testResults, failedTests, passedTests, failed) => {
    // The suite count is deliberately one above the failed files, so totals taken from it would
    // not match.
    const report = {
      numPassedTests: passedTests,
      numFailedTests: failedTests,
      numFailedTestSuites: testResults.filter((f) => f.status === 'failed').length + 1,
      numPendingTests: 0,
      numTodoTests: 0,
      testResults,
    };
    expect(counts(report)).toEqual({ passed: passedTests, failed, skipped: 0 });
  });
});
