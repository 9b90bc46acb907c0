// Which reset token a build carries. A build whose origins are all unset or on this machine is one
// for the stand-in, which takes the stand-in's demo token unless another is given; a build for any
// other host needs the service's own token, of the only shape the service hands out, since a wrong
// one would build without a word and fail only when a student asks for a reset.
import path from 'node:path';
import { inspect } from 'node:util';
import { loadEnv, type Plugin } from 'vite';
import { DEMO_RESET_TOKEN } from '../src/demo_reset_token.js';
import { isThisMachine } from './this_machine.js';

export { isThisMachine };

export const ORIGIN_SETTINGS = [
  'TRAVENA_SERVICE_URL',
  'TRAVENA_SITE_URL',
  'TRAVENA_PLAYER_URL',
  'TRAVENA_VIEWER_URL',
] as const;

/** A JSON Web Token of 149 characters: three base64url parts of 36, 68 and 43 characters. */
const RESET_TOKEN_SHAPE = /^[A-Za-z0-9_-]{36}\.[A-Za-z0-9_-]{68}\.[A-Za-z0-9_-]{43}$/;
export const RESET_TOKEN_SHAPE_TEXT =
  '149 characters: three base64url parts of 36, 68 and 43 characters joined by dots';

function onThisMachine(value: string): boolean {
  try {
    return isThisMachine(new URL(value).hostname);
  } catch {
    return false;
  }
}

/** Why a reset token is not one for a real service, as "it ..."; undefined when it is. */
export function resetTokenProblem(value: string | undefined): string | undefined {
  const v = (value ?? '').trim();
  if (v === '') return 'it is not set';
  if (v === DEMO_RESET_TOKEN) return "it is the stand-in service's demo token";
  if (!RESET_TOKEN_SHAPE.test(v)) return `the one given (${v.length} characters) is not of that shape`;
  return undefined;
}

export type BuildSettings = { resetToken: string; note?: string } | { problem: string };

/** The reset token a build with these settings carries, or the one line that refuses the build. */
export function buildSettings(env: Record<string, string | undefined>): BuildSettings {
  const given = ORIGIN_SETTINGS.filter((name) => (env[name] ?? '').trim() !== '');
  const elsewhere = given.find((name) => !onThisMachine((env[name] as string).trim()));
  const token = (env.TRAVENA_RESET_TOKEN ?? '').trim();
  if (elsewhere === undefined) {
    const resetToken = token === '' ? DEMO_RESET_TOKEN : token;
    if (given.length > 0) return { resetToken };
    return {
      resetToken,
      note:
        'A build for the stand-in service: no TRAVENA_*_URL is set, so the app uses the origin it is ' +
        `served from${token === '' ? ", with the stand-in's demo reset token" : ''} (see Settings in README.md).`,
    };
  }
  const problem = resetTokenProblem(token);
  if (problem === undefined) return { resetToken: token };
  return {
    problem: `A build for ${elsewhere}=${(env[elsewhere] as string).trim()} needs the service's own reset token in TRAVENA_RESET_TOKEN (${RESET_TOKEN_SHAPE_TEXT}); ${problem}.`,
  };
}

/** Shown as its one line, without a stack: nothing in the code is at fault. */
class RefusedSettings extends Error {
  constructor(line: string) {
    super(line);
    this.stack = line;
  }
  [inspect.custom](): string {
    return this.message;
  }
}

/**
 * The build's reset token, chosen by the rule above from the settings Vite reads (the environment,
 * then the .env files); a build the rule refuses stops here with its one line.
 */
export function buildSettingsPlugin(): Plugin {
  return {
    name: 'travena-build-settings',
    apply: 'build',
    config(user, { mode }) {
      const root = path.resolve(user.root ?? process.cwd());
      const envDir = typeof user.envDir === 'string' ? path.resolve(root, user.envDir) : root;
      const chosen = buildSettings(loadEnv(mode, envDir, 'TRAVENA_'));
      if ('problem' in chosen) throw new RefusedSettings(chosen.problem);
      if (chosen.note) console.log(chosen.note);
      return { define: { 'import.meta.env.TRAVENA_RESET_TOKEN': JSON.stringify(chosen.resetToken) } };
    },
  };
}
