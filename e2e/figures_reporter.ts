// Adds up what the workers measured (e2e/figures.ts) and prints it once for the whole run; with
// WRITE_FIGURES=1 it also writes the figures into docs/reliability.md.
import { rmSync } from 'node:fs';
import path from 'node:path';
import type { FullConfig, FullResult, Reporter } from '@playwright/test/reporter';
import { commandLine, figuresAsked, provenanceNow, writeBlock } from '../scripts/figures';
import { readFigures } from './figures';
import { addTally, emptyTally, type ScanTally } from './secrets_scan';

export const RELIABILITY_PAGE = 'docs/reliability.md';

export function sumSecrets(records: unknown[]): ScanTally {
  const total = emptyTally();
  for (const r of records) addTally(total, r as ScanTally);
  return total;
}

export function secretsLine(t: ScanTally): string {
  return (
    `Secrets scan: ${t.tests} journeys, ${t.requests} requests, ${t.consoleLines} console lines, ` +
    `${t.pageErrors} page errors: ${t.findings} findings`
  );
}

export function secretsBlock(t: ScanTally): string {
  return [
    '| figure | last run |',
    '|---|---:|',
    `| journeys scanned | ${t.tests} |`,
    `| requests | ${t.requests} |`,
    `| console lines | ${t.consoleLines} |`,
    `| page errors | ${t.pageErrors} |`,
    `| findings | ${t.findings} |`,
  ].join('\n');
}

export default class FiguresReporter implements Reporter {
  private outputDirs: string[] = [];

  printsToStdio(): boolean {
    return true;
  }

  onBegin(config: FullConfig): void {
    this.outputDirs = [...new Set(config.projects.map((p) => p.outputDir))];
    for (const dir of this.outputDirs) rmSync(path.join(dir, '.figures'), { recursive: true, force: true });
  }

  onEnd(result: FullResult): void {
    const secrets: unknown[] = [];
    for (const dir of this.outputDirs) secrets.push(...(readFigures(dir).get('secrets') ?? []));
    if (secrets.length === 0) return;
    const total = sumSecrets(secrets);
    console.log(secretsLine(total));
    // A failed or interrupted run's figures are not the page's.
    if (figuresAsked() && result.status === 'passed') {
      const command = commandLine('npx playwright test', process.argv.slice(3));
      writeBlock(RELIABILITY_PAGE, 'secrets', secretsBlock(total), provenanceNow(command));
      console.log(`Secrets scan figures written to ${RELIABILITY_PAGE}`);
    }
  }
}
