import type { GetAllChapters } from '../model/get_all_chapters';

/** How long a reply asked for ahead waits, once in, for the screen it was asked for. */
export const UNTAKEN_MS = 10_000;

interface Ahead {
  reply: Promise<GetAllChapters>;
  /** Set once the reply is in: from then on it only waits to be taken. */
  timer?: ReturnType<typeof setTimeout>;
}

/**
 * Chapter lists asked for at the tap on a course row, before the course screen (and its bloc)
 * exists: one request in flight per login and course, handed to the first bloc that asks for the
 * same list, and dropped when none takes it in time or when the session ends.
 */
export class ChaptersAhead {
  private readonly held = new Map<string, Ahead>();

  constructor(private readonly untakenMs = UNTAKEN_MS) {}

  private static key(token: string, courseId: string): string {
    return JSON.stringify([token, courseId]);
  }

  /**
   * Keeps `ask()`'s reply for this login and course, unless one is still in flight. One already in
   * (which no screen took: the tap opened nothing, offline say) is asked for anew.
   */
  hold(token: string, courseId: string, ask: () => Promise<GetAllChapters>): void {
    const key = ChaptersAhead.key(token, courseId);
    const had = this.held.get(key);
    if (had && had.timer === undefined) return;
    if (had) clearTimeout(had.timer);
    const reply = ask();
    const ahead: Ahead = { reply };
    this.held.set(key, ahead);
    // The failure is the screen's to report; untaken, the reply goes after a while.
    reply
      .catch(() => undefined)
      .finally(() => {
        if (this.held.get(key) !== ahead) return;
        ahead.timer = setTimeout(() => {
          if (this.held.get(key) === ahead) this.held.delete(key);
        }, this.untakenMs);
      });
  }

  /** The reply held for this login and course, once; undefined when there is none. */
  take(token: string, courseId: string): Promise<GetAllChapters> | undefined {
    const key = ChaptersAhead.key(token, courseId);
    const ahead = this.held.get(key);
    if (!ahead) return undefined;
    this.held.delete(key);
    if (ahead.timer) clearTimeout(ahead.timer);
    return ahead.reply;
  }

  /** Drops everything held (the session ends: no reply of its login may reach a later one). */
  clear(): void {
    for (const ahead of this.held.values()) if (ahead.timer) clearTimeout(ahead.timer);
    this.held.clear();
  }

  get size(): number {
    return this.held.size;
  }
}

/** The app's one cache of chapter lists asked for ahead; the course repository uses it. */
export const chaptersAhead = new ChaptersAhead();
