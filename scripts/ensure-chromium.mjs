// Makes sure Debian's Chromium is there before the end-to-end tests; never downloads a browser build.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * CHROMIUM_PATH takes precedence, and a value naming no existing file ends the process instead of
 * falling back to PATH. Otherwise the first of the two command names found wins, or undefined.
 */
function find() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (existsSync(fromEnv)) return fromEnv;
    console.error(`CHROMIUM_PATH is set to ${fromEnv}, which does not exist.`);
    process.exit(1);
  }
  for (const name of ['chromium', 'chromium-browser']) {
    // "command" is built into the shell, so the lookup has to go through sh.
    const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (r.status === 0 && r.stdout.trim()) return r.stdout.trim();
  }
  return undefined;
}

let path = find();
if (!path) {
  // process.getuid does not exist on Windows, hence the type check.
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const hasApt = spawnSync('sh', ['-c', 'command -v apt-get'], { encoding: 'utf8' }).status === 0;
  if (isRoot && hasApt) {
    console.log("Chromium is missing: installing Debian's chromium package...");
    // A failing install throws here, so the search below runs only after apt-get succeeded.
    execFileSync('sh', ['-c', 'apt-get update && apt-get install -y chromium'], { stdio: 'inherit' });
    path = find();
  }
}
if (!path) {
  console.error(
    [
      'Chromium was not found on PATH.',
      'Install it (Debian/Ubuntu: sudo apt-get update && sudo apt-get install -y chromium)',
      'or set CHROMIUM_PATH to a Chromium or Chrome executable, then run the tests again.',
    ].join('\n'),
  );
  process.exit(1);
}
console.log(`Chromium: ${path}`);
