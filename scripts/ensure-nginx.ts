// Makes sure Debian's nginx is there before the journeys that run the web build on it. Installing
// the package may also start Debian's own nginx on port 80; the journeys leave that one alone and
// run a private instance of their own.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findNginx } from './nginx_path';

const fromEnv = process.env.NGINX_PATH;
if (fromEnv && !existsSync(fromEnv)) {
  console.error(`NGINX_PATH is set to ${fromEnv}, which does not exist.`);
  process.exit(1);
}
let found = findNginx();
if (!found) {
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const hasApt = execFileSync('sh', ['-c', 'command -v apt-get || true'], { encoding: 'utf8' }).trim() !== '';
  if (isRoot && hasApt) {
    console.log("nginx is missing: installing Debian's nginx package...");
    execFileSync('sh', ['-c', 'apt-get update && apt-get install -y nginx'], { stdio: 'inherit' });
    found = findNginx();
  }
}
if (!found) {
  console.error(
    [
      'nginx was not found (on PATH, in /usr/sbin or in NGINX_PATH).',
      'Install it (Debian/Ubuntu: sudo apt-get update && sudo apt-get install -y nginx)',
      'or set NGINX_PATH to an nginx executable, then run the tests again.',
    ].join('\n'),
  );
  process.exit(1);
}
console.log(`nginx: ${found}`);
