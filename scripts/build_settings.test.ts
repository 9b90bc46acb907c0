// @vitest-environment node
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { DEMO_RESET_TOKEN } from '../src/demo_reset_token';
import { buildSettings } from './build_settings';

/** A token of the service's shape, every base64url letter kind in it. */
const REAL_TOKEN = [36, 68, 43].map((n) => 'aZ09_-'.repeat(12).slice(0, n)).join('.');
/**
 * One origin on another host is enough to demand a real token; the three origins left out here are
 * unset and play no part in the choice.
 */
const REAL = { TRAVENA_SERVICE_URL: 'https://api.example.org', TRAVENA_RESET_TOKEN: REAL_TOKEN };

describe('the reset token a build carries', () => {
  it.each([
    ['no settings', {}],
    [
      'the split build',
      { TRAVENA_SERVICE_URL: 'https://127.0.0.1:21000', TRAVENA_SITE_URL: 'http://127.0.0.1:21001' },
    ],
    [
      'localhost and [::1]',
      { TRAVENA_SERVICE_URL: 'http://localhost:8080', TRAVENA_VIEWER_URL: 'http://[::1]:9' },
    ],
  ])("the stand-in's for %s", (_, env) => {
    // A partial match, since the case without settings also returns a note.
    expect(buildSettings(env)).toMatchObject({ resetToken: DEMO_RESET_TOKEN });
    // A given token wins over the demo one. It is trimmed but not held to the 149-character shape,
    // which counts only once some origin lies elsewhere.
    expect(buildSettings({ ...env, TRAVENA_RESET_TOKEN: ' own ' })).toMatchObject({ resetToken: 'own' });
  });

  it('says in one line when the build is for the stand-in, and only then', () => {
    expect(buildSettings({})).toEqual({
      resetToken: DEMO_RESET_TOKEN,
      note: expect.stringMatching(/^A build for the stand-in service: no TRAVENA_\*_URL is set[^\n]*$/),
    });
    // A single origin on this machine is enough to drop the note, which depends on no origin being
    // given at all.
    expect(buildSettings({ TRAVENA_SERVICE_URL: 'http://127.0.0.1:9' })).not.toHaveProperty('note');
  });

  it('takes a token of the shape for a build for another host', () => {
    expect(buildSettings(REAL)).toEqual({ resetToken: REAL_TOKEN });
    // The surrounding whitespace goes before the shape is tested, and the trimmed token is the one
    // returned.
    expect(buildSettings({ ...REAL, TRAVENA_RESET_TOKEN: ` ${REAL_TOKEN}\n` })).toEqual({
      resetToken: REAL_TOKEN,
    });
  });

  // The start of the message's fixed part, cut off inside the parenthesis; the reason after it
  // varies by case and is checked through `why`.
  const shape = "needs the service's own reset token in TRAVENA_RESET_TOKEN (149 characters";
  // The lengths show which rule each token breaks: 37 + 67 + 43 and two dots still make 149, so
  // only the split is wrong, while "Bearer " adds 7 characters and gives 156.
  it.each([
    ['unset', undefined, 'it is not set'],
    ['the guide\'s "..."', '...', 'the one given (3 characters) is not of that shape'],
    ['the demo token', DEMO_RESET_TOKEN, "it is the stand-in service's demo token"],
    ['parts of other lengths', [37, 67, 43].map((n) => 'a'.repeat(n)).join('.'), '(149 characters) is not'],
    ['a letter outside base64url', `+${REAL_TOKEN.slice(1)}`, '(149 characters) is not'],
    ['a scheme word before it', `Bearer ${REAL_TOKEN}`, '(156 characters) is not'],
  ])('refuses a token %s, in one line naming the setting that points elsewhere', (_, token, why) => {
    // The viewer stays on this machine in each round, so one origin elsewhere decides the matter
    // and is the one the message must name.
    for (const [name, value] of [
      ['TRAVENA_SERVICE_URL', 'https://api.example.org'],
      ['TRAVENA_PLAYER_URL', 'https://player.example.org/'],
      // Not an address is not this machine either.
      ['TRAVENA_SITE_URL', 'www.example.org'],
    ]) {
      const chosen = buildSettings({
        TRAVENA_VIEWER_URL: 'http://127.0.0.1:9',
        [name]: value,
        TRAVENA_RESET_TOKEN: token,
      });
      // The whole object is compared, so a refusal carries no resetToken beside its problem.
      expect(chosen).toEqual({ problem: expect.stringContaining(why) });
      const { problem } = chosen as { problem: string };
      // Dots in the address and parentheses in the shape text are escaped to match literally; the
      // anchor makes the setting's name open the line.
      expect(problem).toMatch(
        new RegExp(`^A build for ${name}=${value.replace(/[.]/g, '\\.')} ${shape.replace(/[()]/g, '\\$&')}`),
      );
      expect(problem).not.toContain('\n');
    }
  });
});

describe('vite build', () => {
  const root = path.resolve(import.meta.dirname, '..');
  // Created while the tests are collected and shared by the cases below, each building into a
  // subfolder named after itself.
  const temp = mkdtempSync(path.join(tmpdir(), 'travena-settings-'));
  afterAll(() => rmSync(temp, { recursive: true, force: true }));
  // Every TRAVENA_* variable and the test runner's own left out: the build sees only what a case gives.
  const clean = Object.fromEntries(
    Object.entries(process.env).filter(([k]) => !/^(TRAVENA_|VITEST|NODE_ENV$)/.test(k)),
  );

  // Runs the real Vite command in a child process, so the project's own config and its settings
  // plugin take part, and gathers the exit code, the output and the files written.
  async function build(name: string, env: Record<string, string>) {
    const outDir = path.join(temp, name);
    const vite = path.join(root, 'node_modules/vite/bin/vite.js');
    // Vite refuses a second build of the project while one runs; these go to folders of their own,
    // beside `npm start`'s test build, so they take no part in that lock.
    const run = promisify(execFile)(
      process.execPath,
      [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'],
      { cwd: root, env: { ...clean, ...env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' } },
    );
    // execFile rejects on a non-zero exit; turning that into a plain result lets a case assert on
    // a refused build instead of failing with it.
    const { code, out } = await run.then(
      (r) => ({ code: 0, out: r.stdout + r.stderr }),
      (e) => ({ code: e.code as number, out: `${e.stdout}${e.stderr}` }),
    );
    // A refused build leaves no folder, and reading a missing one would throw.
    const files = existsSync(outDir)
      ? readdirSync(outDir, { recursive: true, withFileTypes: true }).filter((f) => f.isFile())
      : [];
    // latin1 maps every byte to one character, so binary assets can be searched for ASCII text as
    // well.
    const texts = files.map((f) => readFileSync(path.join(f.parentPath, f.name), 'latin1'));
    // `found` counts the files that hold the string, not its occurrences.
    return { code, out, found: (s: string) => texts.filter((t) => t.includes(s)).length };
  }

  // It has the TRAVENA_ prefix but is none of the settings a build uses, so neither its name nor
  // its value may reach the output.
  const EXTRA = 'TRAVENA_STORE_KEY_PASSWORD';
  // The process id and the time keep the value from matching text that is in the bundle anyway.
  const secret = `kept-out-${process.pid}-${Date.now()}`;

  it('writes the settings it names and nothing else of TRAVENA_*, with the real token and not the demo one', async () => {
    const built = await build('real', {
      ...REAL,
      TRAVENA_SITE_URL: 'https://www.example.org',
      [EXTRA]: secret,
    });
    // The build's output is passed as the message, so a failure shows what Vite printed.
    expect(built.code, built.out).toBe(0);
    expect(built.found(REAL_TOKEN)).toBeGreaterThan(0);
    expect(built.found('https://api.example.org')).toBeGreaterThan(0);
    expect(built.found(secret)).toBe(0);
    expect(built.found(EXTRA)).toBe(0);
    // The demo token must be absent from the files altogether, not merely overridden at run time.
    expect(built.found(DEMO_RESET_TOKEN)).toBe(0);
    expect(built.out).not.toContain('for the stand-in');
  }, 120_000);

  it("a build without settings is for the stand-in, says so, and carries the stand-in's token", async () => {
    // The extra variable is no origin setting, so this still counts as a build with none set.
    const built = await build('stand-in', { [EXTRA]: secret });
    expect(built.code, built.out).toBe(0);
    expect(built.out.split('\n').filter((l) => l.includes('for the stand-in'))).toHaveLength(1);
    expect(built.found(DEMO_RESET_TOKEN)).toBeGreaterThan(0);
    expect(built.found(secret)).toBe(0);
  }, 120_000);

  it('refuses a build for a real service with the guide\'s "...", writing nothing', async () => {
    const built = await build('refused', { ...REAL, TRAVENA_RESET_TOKEN: '...' });
    expect(built.code).toBe(1);
    expect(built.out).toContain(
      "A build for TRAVENA_SERVICE_URL=https://api.example.org needs the service's own reset token in TRAVENA_RESET_TOKEN (149 characters: three base64url parts of 36, 68 and 43 characters joined by dots); the one given (3 characters) is not of that shape.",
    );
    // No stack: the line is the whole story.
    expect(built.out).not.toMatch(/^\s+at /m);
    // The plugin throws from its config hook, before Vite creates or empties the output folder.
    expect(existsSync(path.join(temp, 'refused'))).toBe(false);
  }, 120_000);
});
