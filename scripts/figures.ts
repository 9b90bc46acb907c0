// Figures in the docs are written by the command that measured them, into a block between two
// markers of the page, with the date, the machine and the command under it. Nobody copies a figure
// by hand, so the prose around a block cites it instead of repeating it.
//
//   <!-- figures:NAME -->
//   ... written here ...
//   <!-- /figures:NAME -->

import { readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface Provenance {
  /** The command as a person would type it, e.g. `npm run bench`. */
  command: string;
  date: Date;
  machine: string;
}

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** The machine in words: no host name, user or path. */
export function machine(): string {
  const cpus = os.cpus();
  const model = cpus[0]?.model.replace(/\s+/g, ' ').trim() || 'unknown CPU';
  const gib = Math.round(os.totalmem() / 2 ** 30);
  return `${os.type()} ${os.arch()}, ${cpus.length} × ${model}, ${gib} GiB, Node ${process.version}`;
}

/**
 * The command that is running, from npm's own variable when npm started it; `fallback` otherwise
 * (the tool run directly). Arguments that are paths are given relative to the project.
 */
export function commandLine(fallback: string, args: readonly string[] = []): string {
  // npx names itself there too; the fallback names the tool better.
  const event = process.env.npm_lifecycle_event === 'npx' ? undefined : process.env.npm_lifecycle_event;
  const base = !event
    ? fallback
    : event === 'test' || event === 'start'
      ? `npm ${event}`
      : `npm run ${event}`;
  const shown = args.map((a) => (path.isAbsolute(a) ? path.relative(process.cwd(), a) || '.' : a));
  return [base, ...(event && shown.length > 0 ? ['--'] : []), ...shown].join(' ');
}

export function provenanceNow(command: string): Provenance {
  return { command, date: new Date(), machine: machine() };
}

export function provenanceLine(p: Provenance): string {
  const d = p.date;
  const hm = `${String(d.getUTCHours()).padStart(2, '0')}:${String(d.getUTCMinutes()).padStart(2, '0')}`;
  const day = `${d.getUTCDate()} ${MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()}, ${hm} UTC`;
  return `_Written by \`${p.command}\` on ${day}; machine: ${p.machine}._`;
}

const literally = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The page's text with block `name` holding `body` and its provenance; the markers must be there. */
export function withBlock(page: string, name: string, body: string, p: Provenance): string {
  const open = `<!-- figures:${name} -->`;
  const close = `<!-- /figures:${name} -->`;
  const re = new RegExp(`${literally(open)}\\n[\\s\\S]*?${literally(close)}`);
  const found = page.match(new RegExp(literally(open), 'g'))?.length ?? 0;
  if (found !== 1 || !re.test(page)) {
    throw new Error(`the page needs one block "${open}" ... "${close}" (found ${found} openings)`);
  }
  const text = `${open}\n${body.trimEnd()}\n\n${provenanceLine(p)}\n${close}`;
  return page.replace(re, () => text);
}

/** Writes block `name` of the page at `file` (relative to the project or absolute). */
export function writeBlock(file: string, name: string, body: string, p: Provenance): void {
  const at = path.resolve(file);
  writeFileSync(at, withBlock(readFileSync(at, 'utf8'), name, body, p));
}

/**
 * Test runs print their figures; they write them into the docs only when asked, so a plain
 * `npm test` leaves the clone as it was: `WRITE_FIGURES=1 npm test`.
 */
export function figuresAsked(): boolean {
  return process.env.WRITE_FIGURES === '1';
}
