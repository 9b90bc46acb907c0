// Figures the journeys measure, handed from the workers to the reporter (e2e/figures_reporter.ts),
// which adds them up once the run is over. Each worker writes files of its own into the run's
// output folder, which Playwright empties at the start of every run.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const folder = (outputDir: string) => path.join(outputDir, '.figures');
let written = 0;

export function recordFigures(project: { outputDir: string }, name: string, data: unknown): void {
  const dir = folder(project.outputDir);
  mkdirSync(dir, { recursive: true });
  written += 1;
  writeFileSync(path.join(dir, `${name}.${process.pid}.${written}.json`), JSON.stringify(data));
}

/** Every record of the run, by name. */
export function readFigures(outputDir: string): Map<string, unknown[]> {
  const byName = new Map<string, unknown[]>();
  let files: string[] = [];
  try {
    files = readdirSync(folder(outputDir));
  } catch {
    return byName;
  }
  for (const f of files.sort()) {
    const name = f.split('.')[0];
    const list = byName.get(name) ?? [];
    list.push(JSON.parse(readFileSync(path.join(folder(outputDir), f), 'utf8')));
    byName.set(name, list);
  }
  return byName;
}
