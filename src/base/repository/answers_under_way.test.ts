/*
 * Drives page objects against a local test server that withholds the reply to a POST, and records
 * arrivals and the release in one list, so the order of entries shows which loads waited. A second
 * test exercises the register directly with a short wait, covering a reply that never comes, one
 * that fails and one never added.
 */
import { describe, expect, it } from 'vitest';
import { jsonAnswer, withTestServer } from '../../test/test_server';
import { Coursebloc } from '../bloc/course_bloc';
import { AnswersUnderWay } from './answers_under_way';

const server = withTestServer();

/**
 * Gives true if `p` settles in time and false if not; an undefined `p` wins the race at once with
 * undefined, so expecting true also proves that a promise was held.
 */
const settledWithin = async (p: Promise<void> | undefined, ms: number) =>
  Promise.race([p?.then(() => true), new Promise((ok) => setTimeout(() => ok(false), ms))]);

describe('a final answer under way', () => {
  it("makes the chapter's reload wait for its reply, and only that chapter's", async () => {
    const events: string[] = [];
    let answer!: () => void;
    server.handle((req) => {
      events.push(`${req.method} ${req.url.split('?')[0]}`);
      if (req.method === 'POST') {
        return new Promise((ok) => {
          answer = () => {
            events.push('answered');
            ok(jsonAnswer({ code: 200, message: 'Assessment submitted' }));
          };
        });
      }
      return jsonAnswer({ code: 200, message: 'Chapter detail fetched succesfully', chapterData: {} });
    });
    const page = new Coursebloc();
    const sending = page.takeAssesment(undefined, 'as', 'tok', 'q-own', '1', true, 'q1', 1, 0);
    page.finalAnswerUnderWay('as', 'ch', sending);
    // `answer` is assigned only when the server handles the POST, so this must pass before it can
    // be called.
    await expect.poll(() => events).toEqual(['POST /api/v1/assessment/take']);

    // Another chapter's load does not wait.
    await new Coursebloc().getChapterDetail(undefined, 'as', 'tok', 'other');
    const chapter = new Coursebloc();
    const reloading = chapter.getChapterDetail(undefined, 'as', 'tok', 'ch');
    await new Promise((r) => setTimeout(r, 100));
    expect(events).toEqual(['POST /api/v1/assessment/take', 'GET /api/v1/chapter/other']);
    answer();
    await reloading;
    expect(events.slice(2)).toEqual(['answered', 'GET /api/v1/chapter/ch']);
    expect(chapter.chapterDetailStream.value?.message).toBe('Chapter detail fetched succesfully');
    // Answered: the next load waits for nothing.
    await chapter.getChapterDetail(undefined, 'as', 'tok', 'ch');
    // Two GETs before this one, the POST and 'answered' make four; this load adds the fifth.
    expect(events).toHaveLength(5);
  });

  it('is waited for at most the set time, and a failed or absent one not at all', async () => {
    const register = new AnswersUnderWay(80);
    register.add('as', 'ch', new Promise(() => {}));
    const started = performance.now();
    await register.settled('as', 'ch');
    expect(performance.now() - started).toBeGreaterThanOrEqual(70);
    expect(performance.now() - started).toBeLessThan(1000);

    const failed = Promise.reject(new Error('offline'));
    // `add` attaches its rejection handler synchronously, so the rejection does not surface as
    // unhandled.
    register.add('as', 'other', failed);
    expect(await settledWithin(register.settled('as', 'other'), 40)).toBe(true);
    await new Promise((r) => setTimeout(r, 0));
    expect(register.settled('as', 'other')).toBeUndefined();
    expect(register.settled('as', 'never')).toBeUndefined();
  });
});
