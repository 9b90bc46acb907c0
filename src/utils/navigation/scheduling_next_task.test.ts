/*
 * Checks that `nextTask` settles in a later task, both with a message channel and with its timer
 * fallback.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTask } from './scheduling';

describe('nextTask', () => {
  it.each([
    { name: 'through a MessageChannel', channel: true },
    { name: 'by a zero timer where there is none', channel: false },
  ])('settles after the current task, with no frame painted, $name', async ({ channel }) => {
    // This stub never calls back, like a hidden page, so a wait that needed a frame would hang.
    vi.stubGlobal('requestAnimationFrame', () => 0);
    if (!channel) vi.stubGlobal('MessageChannel', undefined);
    try {
      let settled = false;
      const waiting = nextTask().then(() => {
        settled = true;
      });
      for (let i = 0; i < 20; i++) await Promise.resolve();
      expect(settled).toBe(false);
      await waiting;
      expect(settled).toBe(true);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
