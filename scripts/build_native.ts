// The web build for the phones, copied into the native projects: npm run build:native.
// A phone build talks to the real hosts only, so every setting must be given; the defaults are
// the stand-ins', which a phone cannot reach.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { loadEnv } from 'vite';
import { isThisMachine, RESET_TOKEN_SHAPE_TEXT, resetTokenProblem } from './build_settings';

export const NATIVE_SETTINGS = [
  'TRAVENA_SERVICE_URL',
  'TRAVENA_SITE_URL',
  'TRAVENA_PLAYER_URL',
  'TRAVENA_VIEWER_URL',
  'TRAVENA_RESET_TOKEN',
] as const;

/** What keeps these settings from making a phone build; empty when nothing does. */
export function nativeSettingsProblems(env: Record<string, string | undefined>): string[] {
  const problems: string[] = [];
  for (const name of NATIVE_SETTINGS) {
    const value = (env[name] ?? '').trim();
    if (value === '') {
      problems.push(`${name} is not set`);
      continue;
    }
    if (name === 'TRAVENA_RESET_TOKEN') {
      const problem = resetTokenProblem(value);
      if (problem !== undefined)
        problems.push(`${name} must be the service's reset token (${RESET_TOKEN_SHAPE_TEXT}); ${problem}`);
      continue;
    }
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      problems.push(`${name} is not an address: ${value}`);
      continue;
    }
    // Both platforms refuse plain HTTP by default.
    if (url.protocol !== 'https:') problems.push(`${name} must be an https:// address: ${value}`);
    else if (isThisMachine(url.hostname) || url.hostname === '0.0.0.0') {
      problems.push(`${name} points at this machine, which a phone cannot reach: ${value}`);
    }
  }
  return problems;
}

function run(args: string[], cwd: string): void {
  const r = spawnSync('npx', args, { cwd, stdio: 'inherit', env: process.env });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

function main(): void {
  const root = join(import.meta.dirname, '..');
  // What Vite will see: the environment, then the .env files of a production build.
  const problems = nativeSettingsProblems(loadEnv('production', root, 'TRAVENA_'));
  if (problems.length > 0) {
    console.error(
      ['A native build needs all five settings pointing at the real hosts:', ...problems].join('\n  '),
    );
    console.error(`\nSet ${NATIVE_SETTINGS.join(', ')} and run npm run build:native again.`);
    process.exit(1);
  }
  run(['vite', 'build'], root);
  run(['cap', 'sync'], root);
}

if (process.argv[1] && import.meta.filename === process.argv[1]) main();
