// No frame the app draws may open dialogs. On iOS a frame's prompt() would reach the bridge's
// synchronous channel (Capacitor answers the "CapacitorCookies.set" prompt for any frame, with any
// host), and a dialog of a frame is shown over the app as the app's own. A sandbox without
// `allow-modals` makes prompt(), alert() and confirm() do nothing.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FRAME_SANDBOX } from '../common/web_view';
import { PLAYER_SANDBOX } from './player';

const SRC = join(import.meta.dirname, '..');

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

describe('frame sandboxes', () => {
  it.each([
    ['FRAME_SANDBOX', FRAME_SANDBOX],
    ['PLAYER_SANDBOX', PLAYER_SANDBOX],
  ])('%s allows scripts, its own origin and presentation at most: no dialogs', (_name, sandbox) => {
    const tokens = sandbox.split(/\s+/).filter(Boolean);
    expect(tokens).not.toContain('allow-modals');
    expect(
      tokens.filter((t) => !['allow-scripts', 'allow-same-origin', 'allow-presentation'].includes(t)),
    ).toEqual([]);
  });

  it('every frame in the app takes one of them, and no source names allow-modals', () => {
    const found: string[] = [];
    for (const file of sources(SRC)) {
      const text = readFileSync(file, 'utf8');
      const where = relative(SRC, file);
      if (text.includes('allow-modals')) found.push(`${where}: allow-modals`);
      // A frame's sandbox changed after it was drawn.
      if (/setAttribute\(\s*['"`]sandbox|removeAttribute\(\s*['"`]sandbox|\.sandbox\b/.test(text))
        found.push(`${where}: sandbox changed by script`);
      for (const tag of text.matchAll(/<iframe\b[^>]*>/g)) {
        const value = /\bsandbox=\{(\w+)\}/.exec(tag[0])?.[1];
        if (!value) found.push(`${where}: an iframe without a named sandbox`);
        else if (value === 'sandbox') {
          // The web view's own prop: its default must be the frames' sandbox.
          if (!/\bsandbox = FRAME_SANDBOX\b/.test(text))
            found.push(`${where}: the sandbox prop has another default`);
        } else if (!['FRAME_SANDBOX', 'PLAYER_SANDBOX'].includes(value))
          found.push(`${where}: sandbox ${value}`);
      }
      for (const given of text.matchAll(/\bsandbox=(\{[^}]*\}|"[^"]*"|'[^']*')/g)) {
        if (!['{FRAME_SANDBOX}', '{PLAYER_SANDBOX}', '{sandbox}'].includes(given[1]))
          found.push(`${where}: sandbox=${given[1]}`);
      }
    }
    expect(found).toEqual([]);
  });
});
