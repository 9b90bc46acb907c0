// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DEMO_RESET_TOKEN } from '../src/config';
import { nativeSettingsProblems } from './build_native';

/** A token of the service's shape. */
const REAL_TOKEN = [36, 68, 43].map((n) => 'aZ09_-'.repeat(12).slice(0, n)).join('.');

/**
 * The accepted baseline: the cases below spread it and override what they test, so a reported
 * problem comes from the override alone.
 */
const real = {
  TRAVENA_SERVICE_URL: 'https://api.meridane.example',
  TRAVENA_SITE_URL: 'https://www.meridane.example',
  TRAVENA_PLAYER_URL: 'https://player.example.net',
  TRAVENA_VIEWER_URL: 'https://viewer.example.net',
  TRAVENA_RESET_TOKEN: REAL_TOKEN,
};

describe('nativeSettingsProblems', () => {
  it('accepts five real settings', () => {
    expect(nativeSettingsProblems(real)).toEqual([]);
  });

  it('names every missing or blank setting', () => {
    // Two spaces trim to nothing, so a blank value counts as unset just as undefined does. The
    // order is that of NATIVE_SETTINGS, not of the overrides.
    expect(
      nativeSettingsProblems({ ...real, TRAVENA_SITE_URL: '  ', TRAVENA_RESET_TOKEN: undefined }),
    ).toEqual(['TRAVENA_SITE_URL is not set', 'TRAVENA_RESET_TOKEN is not set']);
    expect(nativeSettingsProblems({})).toHaveLength(5);
  });

  // Each value passes the checks that come before its own: the localhost one parses and uses
  // https, so only the host check refuses it. The last token keeps its 149 characters and fails on
  // the plus sign alone.
  it.each([
    ['TRAVENA_SERVICE_URL', 'http://api.meridane.example', 'must be an https:// address'],
    ['TRAVENA_VIEWER_URL', 'viewer.example.net', 'is not an address'],
    ['TRAVENA_PLAYER_URL', 'https://127.0.0.1:8080', 'points at this machine'],
    ['TRAVENA_SITE_URL', 'https://localhost', 'points at this machine'],
    ['TRAVENA_VIEWER_URL', 'https://[::1]', 'points at this machine'],
    ['TRAVENA_RESET_TOKEN', DEMO_RESET_TOKEN, "stand-in service's demo token"],
    ['TRAVENA_RESET_TOKEN', '...', 'the one given (3 characters) is not of that shape'],
    ['TRAVENA_RESET_TOKEN', `${REAL_TOKEN.slice(0, -1)}+`, 'is not of that shape'],
  ])('refuses %s = %s', (name, value, problem) => {
    const problems = nativeSettingsProblems({ ...real, [name]: value });
    // Exactly one, because a value is reported for its first failed check only.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(name);
    expect(problems[0]).toContain(problem);
  });
});
