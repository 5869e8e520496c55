/*
 * Runs the summing script as a separate process on made-up report folders and compares the one
 * line it prints. Each case supplies the reports, the exit status handed to the script and the
 * expected totals; sum turns these into files and arguments and returns the printed text.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const script = join(import.meta.dirname, 'sum-results.mjs');

/**
 * A report left out of the argument is not written, which stands for a runner that ended without
 * one. If the script itself exits with an error, execFileSync throws and the test fails; trim
 * drops the newline after the printed line.
 */
function sum(reports: { vitest?: object; playwright?: object }, status = '0'): string {
  const dir = mkdtempSync(join(tmpdir(), 'sum-results-'));
  if (reports.vitest) writeFileSync(join(dir, 'vitest.json'), JSON.stringify(reports.vitest));
  if (reports.playwright) writeFileSync(join(dir, 'playwright.json'), JSON.stringify(reports.playwright));
  return execFileSync(process.execPath, [script, dir, status], { encoding: 'utf8' }).trim();
}

describe('sum-results', () => {
  // In the fourth case both reports hold no failure, yet status 2 raises the count from 0 to 1. In
  // the last, one flaky test and one global error give 2 failed.
  it.each([
    [
      'adds both runners',
      {
        vitest: { numPassedTests: 10, numFailedTests: 1 },
        playwright: { stats: { expected: 4, unexpected: 1 } },
      },
      '0',
      '14 passed, 2 failed',
    ],
    [
      'counts a test file that failed to load once',
      {
        vitest: { numPassedTests: 3, numFailedTests: 0, numFailedTestSuites: 1 },
        playwright: { stats: { expected: 1 } },
      },
      '1',
      '4 passed, 1 failed',
    ],
    [
      'counts a runner that wrote no report as a failure',
      { vitest: { numPassedTests: 5 } },
      '1',
      '5 passed, 1 failed',
    ],
    [
      'never reads green when the run failed',
      { vitest: { numPassedTests: 2 }, playwright: { stats: { expected: 2 } } },
      '2',
      '4 passed, 1 failed',
    ],
    [
      'counts flaky tests and global errors as failures',
      { vitest: { numPassedTests: 1 }, playwright: { stats: { expected: 1, flaky: 1 }, errors: [{}] } },
      '1',
      '2 passed, 2 failed',
    ],
  ])('%s', (_name, reports, status, expected) => {
    expect(sum(reports, status)).toBe(expected);
  });
});
