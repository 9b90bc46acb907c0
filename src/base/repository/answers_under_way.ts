/**
 * How long a chapter's reload waits for the final answer of its assessment, still on its way when
 * the question page closed. The service counts the attempt as submitted only once it has that
 * answer, so a reload sent sooner shows the attempt still open; a reply usually comes within a
 * second or two. The reload runs under the progress overlay, and past 5 s a student is better
 * served by the chapter as the service has it then than by a spinner lasting up to the answer's
 * own 30 s time-out: the reload goes anyway, and the overlay lasts at most this wait plus the
 * reload's own deadline.
 */
export const FINAL_ANSWER_WAIT_MS = 5000;

/**
 * Final answers whose reply is not in yet, per course assignment and chapter (the question page's
 * side of the reload that follows it). Each leaves once its request has ended, however it ended.
 */
export class AnswersUnderWay {
  private readonly held = new Map<string, Set<Promise<unknown>>>();

  constructor(private readonly waitMs = FINAL_ANSWER_WAIT_MS) {}

  private static key(assignCourseId: string, chapterId: string): string {
    return JSON.stringify([assignCourseId, chapterId]);
  }

  /** Keeps `reply` until it settles, for the reload of that chapter to wait for. */
  add(assignCourseId: string, chapterId: string, reply: Promise<unknown>): void {
    const key = AnswersUnderWay.key(assignCourseId, chapterId);
    const set = this.held.get(key) ?? new Set();
    set.add(reply);
    this.held.set(key, set);
    const leave = () => {
      set.delete(reply);
      if (set.size === 0 && this.held.get(key) === set) this.held.delete(key);
    };
    reply.then(leave, leave);
  }

  /**
   * Settles once every answer held for the chapter has been answered, at the latest after the
   * wait; undefined (nothing to wait for) when none is held, so that a plain load waits for nothing.
   */
  settled(assignCourseId: string, chapterId: string): Promise<void> | undefined {
    const set = this.held.get(AnswersUnderWay.key(assignCourseId, chapterId));
    if (!set || set.size === 0) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waited = new Promise<void>((ok) => {
      timer = setTimeout(ok, this.waitMs);
    });
    const answered = Promise.allSettled([...set]).then(() => undefined);
    return Promise.race([answered, waited]).finally(() => clearTimeout(timer));
  }
}

/** The app's one register: the question page adds to it, the chapter screen's reload reads it. */
export const finalAnswersUnderWay = new AnswersUnderWay();
