import type { GetAllChapters } from '../model/get_all_chapters';
import type { GetChaptersDetailsModel } from '../model/get_chapter_details';

/** How long a reply asked for ahead waits, once in, for the screen it was asked for. */
export const UNTAKEN_MS = 10_000;

interface Ahead<T> {
  reply: Promise<T>;
  /** Set once the reply is in: from then on it only waits to be taken. */
  timer?: ReturnType<typeof setTimeout>;
  /** The reply's record, once it is in. */
  settled?: { value: T };
}

/**
 * Replies asked for as a screen is pushed (its route's `prefetch`), before that screen (and its
 * bloc) exists: one request in flight per key (the login and what is asked for), handed to the first
 * bloc that asks for the same, and dropped when none takes it in time or when the session ends.
 */
export class RepliesAhead<T> {
  private readonly held = new Map<string, Ahead<T>>();

  constructor(private readonly untakenMs = UNTAKEN_MS) {}

  private static key(parts: readonly string[]): string {
    return JSON.stringify(parts);
  }

  /**
   * Keeps `ask()`'s reply for `parts`, unless one is still in flight. One already in (which no
   * screen took: the tap opened nothing, offline say) is asked for anew.
   */
  hold(parts: readonly string[], ask: () => Promise<T>): void {
    const key = RepliesAhead.key(parts);
    const had = this.held.get(key);
    if (had && had.timer === undefined) return;
    if (had) clearTimeout(had.timer);
    const reply = ask();
    const ahead: Ahead<T> = { reply };
    this.held.set(key, ahead);
    // The failure is the screen's to report; untaken, the reply goes after a while.
    reply
      .then(
        (value) => {
          ahead.settled = { value };
        },
        () => undefined,
      )
      .finally(() => {
        if (this.held.get(key) !== ahead) return;
        ahead.timer = setTimeout(() => {
          if (this.held.get(key) === ahead) this.held.delete(key);
        }, this.untakenMs);
      });
  }

  /**
   * The reply held for `parts`, once; undefined when there is none, or when it is already in and
   * `stale` says it no longer holds (the screen then asks itself). One still in flight is handed on
   * whatever it brings: asking again then would only make the screen wait twice.
   */
  take(parts: readonly string[], stale?: (value: T) => boolean): Promise<T> | undefined {
    const key = RepliesAhead.key(parts);
    const ahead = this.held.get(key);
    if (!ahead) return undefined;
    this.held.delete(key);
    if (ahead.timer) clearTimeout(ahead.timer);
    if (ahead.settled && stale?.(ahead.settled.value)) return undefined;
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

/** Chapter lists asked for as the course screen is pushed; the course repository uses it. */
export const chaptersAhead = new RepliesAhead<GetAllChapters>();
/** Chapter records asked for as the chapter screen is pushed; the course repository uses it. */
export const chapterDetailsAhead = new RepliesAhead<GetChaptersDetailsModel>();

/** Drops every reply asked for ahead (the session ends: none of its login may reach a later one). */
export function clearRepliesAhead(): void {
  chaptersAhead.clear();
  chapterDetailsAhead.clear();
}
