import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

// Every script and style sheet of a build, each compressed as the bench server sends it (gzip level 6).

export interface CodeSize {
  total: number;
  files: Record<string, number>;
}

export function codeSize(dir: string): CodeSize {
  const files: Record<string, number> = {};
  const walk = (d: string) => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      const full = join(d, e.name);
      if (e.isDirectory()) walk(full);
      else if (/\.(m?js|css)$/.test(e.name)) {
        files[relative(dir, full)] = gzipSync(readFileSync(full), { level: 6 }).length;
      }
    }
  };
  walk(dir);
  return { total: Object.values(files).reduce((a, b) => a + b, 0), files };
}
