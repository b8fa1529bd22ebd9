import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Reporter, TestModule } from 'vitest/node';

/** One browser test that did not pass at its first run. */
export interface RetriedTest {
  readonly file: string;
  readonly name: string;
  /** Runs after the first one. */
  readonly retries: number;
  /** Whether one of the retries passed (a flaky test) or every run failed. */
  readonly passed: boolean;
  /** The first line of each failed run's error, so a flaky test's cause is on record even when a retry passed. */
  readonly errors: readonly string[];
}

export interface RetryReport {
  readonly retried: readonly RetriedTest[];
}

function firstLine(text: string): string {
  const line = text.split('\n', 1)[0] ?? '';
  return line.length > 300 ? `${line.slice(0, 300)}…` : line;
}

/**
 * Writes every test that needed a retry to a file of its own, since vitest's JSON report keeps only the
 * last outcome of each test: a test that failed once and then passed would look exactly like one that
 * never failed, and CI's summary names them from this file.
 */
export default class RetryReporter implements Reporter {
  private readonly outputFile: string;

  /** Vitest hands a reporter named by its path the options given beside it in the config, if any. */
  constructor(options: { outputFile?: string } = {}) {
    this.outputFile = options.outputFile ?? 'test-results/e2e-retries.json';
  }

  onTestRunEnd(testModules: ReadonlyArray<TestModule>): void {
    const retried: RetriedTest[] = [];
    for (const module of testModules) {
      for (const test of module.children.allTests()) {
        const { retryCount } = test.diagnostic() ?? { retryCount: 0 };
        if (retryCount === 0) continue;
        retried.push({
          file: module.relativeModuleId,
          name: test.fullName,
          retries: retryCount,
          passed: test.result().state === 'passed',
          errors: (test.result().errors ?? []).map((error) => firstLine(error.message ?? String(error))),
        });
      }
    }
    const report: RetryReport = { retried };
    mkdirSync(dirname(this.outputFile), { recursive: true });
    writeFileSync(this.outputFile, `${JSON.stringify(report, null, 2)}\n`);
  }
}
