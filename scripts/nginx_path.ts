import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** nginx from NGINX_PATH, PATH or /usr/sbin (not on a user's PATH on Debian); undefined when missing. */
export function findNginx(): string | undefined {
  const fromEnv = process.env.NGINX_PATH;
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : undefined;
  try {
    const found = execFileSync('sh', ['-c', 'command -v nginx'], { encoding: 'utf8' }).trim();
    if (found) return found;
  } catch {
    // not on PATH
  }
  return existsSync('/usr/sbin/nginx') ? '/usr/sbin/nginx' : undefined;
}
