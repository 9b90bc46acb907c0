/*
 * Checks that a reply asked for before its screen exists reaches that screen's bloc, against a
 * test server that records its requests. A `CourseRepo` asks ahead, a separate `Coursebloc` then
 * asks for the same thing, and the number of recorded requests tells whether the held reply was
 * used or a new one was sent. The two objects meet only through the module-wide holders, which are
 * emptied after each test. The later groups cover chapter records and lost connections, where what
 * counts is whether the failure was already in when the bloc asked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { jsonAnswer, withTestServer } from '../../test/test_server';
import { Coursebloc } from '../bloc/course_bloc';
import { GetAllChapters } from '../model/get_all_chapters';
import type { GetChaptersDetailsModel } from '../model/get_chapter_details';
import { OFFLINE_MESSAGE } from '../network/messages';
import { clearRepliesAhead, RepliesAhead } from './chapters_ahead';
import { CourseRepo } from './course_repository';

const server = withTestServer();
const LIST = { code: 200, chapterList: [{ _id: 'ch1', chapterName: 'one', videos: [] }] };

// The tests reuse the same login and course, so a reply left held by one could be handed to the
// next and throw off its request count.
afterEach(() => clearRepliesAhead());

describe('a chapter list asked for ahead', () => {
  it("is sent once per login and course, and the course screen's bloc takes it instead of asking", async () => {
    server.handle(() => jsonAnswer(LIST));
    const repo = new CourseRepo();
    repo.askChaptersAhead(undefined, 'tok', 'c1');
    repo.askChaptersAhead(undefined, 'tok', 'c1');
    const bloc = new Coursebloc();
    const seen: GetAllChapters[] = [];
    bloc.chapterStream.listen((r) => seen.push(r));
    await bloc.getAllChapter(undefined, 'tok', 'c1');
    expect(seen.map((r) => r.chapterList?.[0]?.sId)).toEqual(['ch1']);
    expect(server.requests.map((r) => r.url)).toEqual(['/api/v1/chapters/c1']);
    // Taken once: a refresh asks the service again.
    await bloc.getAllChapter(undefined, 'tok', 'c1');
    // One request served both asks ahead and the first load; the second load adds its own.
    expect(server.requests).toHaveLength(2);
  });

  it.each([
    ['another course', 'tok', 'c2'],
    ['another login', 'other', 'c1'],
  ])('is not handed to a bloc asking for %s', async (_what, token, courseId) => {
    server.handle(() => jsonAnswer(LIST));
    new CourseRepo().askChaptersAhead(undefined, 'tok', 'c1');
    await new Coursebloc().getAllChapter(undefined, token, courseId);
    // The request ahead and the bloc's own may arrive in either order, so the pairs are matched
    // without regard to order; the count below then rules out a third.
    expect(server.requests.map((r) => [r.url, r.headers.find(([h]) => h === 'authorization')?.[1]])).toEqual(
      expect.arrayContaining([
        ['/api/v1/chapters/c1', 'tok'],
        [`/api/v1/chapters/${courseId}`, token],
      ]),
    );
    expect(server.requests).toHaveLength(2);
  });

  it('carries a failure to the bloc as the failure record', async () => {
    server.handle(() => jsonAnswer({ message: 'Down' }, 500));
    new CourseRepo().askChaptersAhead(undefined, 'tok', 'c1');
    const bloc = new Coursebloc();
    const seen: GetAllChapters[] = [];
    bloc.chapterStream.listen((r) => seen.push(r));
    await bloc.getAllChapter(undefined, 'tok', 'c1');
    // The server's 500 does not show: `decode` gives a failed request the code 422 and keeps its
    // message.
    expect(seen.map((r) => [r.code, r.message])).toEqual([[422, 'Down']]);
    expect(server.requests).toHaveLength(1);
  });

  it('is asked for anew when the one held is in and nobody took it (the tap opened nothing)', async () => {
    let answer = { message: 'Check your internet connection and Please try again later.' } as object;
    // The reply's status follows its content: the message alone goes out as a 500, the list as a
    // 200.
    server.handle(() => jsonAnswer(answer, 'chapterList' in answer ? 200 : 500));
    const repo = new CourseRepo();
    repo.askChaptersAhead(undefined, 'tok', 'c1');
    // Gives the first reply time to come in. While it is in flight `hold` returns early, and the
    // second ask would send nothing.
    await new Promise((ok) => setTimeout(ok, 100));
    answer = LIST;
    repo.askChaptersAhead(undefined, 'tok', 'c1');
    const bloc = new Coursebloc();
    const seen: GetAllChapters[] = [];
    bloc.chapterStream.listen((r) => seen.push(r));
    await bloc.getAllChapter(undefined, 'tok', 'c1');
    expect(seen.map((r) => r.chapterList?.length)).toEqual([1]);
    // The failed request and the second ask; the bloc takes the latter's reply and sends none.
    expect(server.requests).toHaveLength(2);
  });

  it('is dropped when no screen takes it in time after its reply', async () => {
    // Only the timers are faked; promises still settle by themselves, which the awaits below rely
    // on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const held = new RepliesAhead<GetAllChapters>(1000);
      let answer: (r: GetAllChapters) => void = () => {};
      held.hold(['tok', 'c1'], () => new Promise((ok) => (answer = ok)));
      // Still in flight: kept however long it takes.
      vi.advanceTimersByTime(5000);
      expect(held.size).toBe(1);
      answer(new GetAllChapters({ code: 200 }));
      // Two turns of the promise queue are needed: one for `hold` to record the value, one for its
      // `finally` to start the timer.
      await Promise.resolve();
      await Promise.resolve();
      // The limit is 1000 ms counted from the reply: at 999 it is still held, and one more
      // millisecond drops it.
      vi.advanceTimersByTime(999);
      expect(held.size).toBe(1);
      vi.advanceTimersByTime(1);
      expect(held.take(['tok', 'c1'])).toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('a chapter record asked for ahead', () => {
  const RECORD = { code: 200, message: 'Chapter detail fetched succesfully', chapterData: { _id: 'ch1' } };

  it("is sent once and taken by the chapter screen's bloc; a reload asks the service", async () => {
    server.handle(() => jsonAnswer(RECORD));
    const repo = new CourseRepo();
    repo.askChapterDetailAhead(undefined, 'a1', 'tok', 'ch1');
    repo.askChapterDetailAhead(undefined, 'a1', 'tok', 'ch1');
    const bloc = new Coursebloc();
    const seen: GetChaptersDetailsModel[] = [];
    bloc.chapterDetailStream.listen((r) => seen.push(r));
    await bloc.getChapterDetail(undefined, 'a1', 'tok', 'ch1');
    expect(seen.map((r) => r.chapterData?.sId)).toEqual(['ch1']);
    expect(server.requests.map((r) => r.url)).toEqual(['/api/v1/chapter/ch1?assignCourseId=a1']);
    await bloc.getChapterDetail(undefined, 'a1', 'tok', 'ch1');
    expect(server.requests).toHaveLength(2);
  });

  // Each row changes one of the three parts of the key.
  it.each([
    ['another chapter', 'a1', 'tok', 'ch2'],
    ['another course', 'a2', 'tok', 'ch1'],
    ['another login', 'a1', 'other', 'ch1'],
  ])('is not handed to a bloc asking for %s', async (_what, assignCourseId, token, chapterId) => {
    server.handle(() => jsonAnswer(RECORD));
    new CourseRepo().askChapterDetailAhead(undefined, 'a1', 'tok', 'ch1');
    await new Coursebloc().getChapterDetail(undefined, assignCourseId, token, chapterId);
    // For another login both addresses are the same, so there only the count shows that the bloc
    // sent its own request.
    expect(server.requests).toHaveLength(2);
    expect(server.requests.map((r) => r.url)).toContain(
      `/api/v1/chapter/${chapterId}?assignCourseId=${assignCourseId}`,
    );
  });
});

describe('a reply asked for ahead that found no connection', () => {
  const RECORD = { code: 200, message: 'Chapter detail fetched succesfully', chapterData: { _id: 'ch1' } };
  // Both holders go through the same tests; `take` loads through the bloc and returns the last
  // record on its stream.
  const cases = [
    {
      what: 'chapter list',
      answer: LIST,
      ask: (repo: CourseRepo) => repo.askChaptersAhead(undefined, 'tok', 'c1'),
      take: async (bloc: Coursebloc) => {
        await bloc.getAllChapter(undefined, 'tok', 'c1');
        return bloc.chapterStream.value;
      },
    },
    {
      what: 'chapter record',
      answer: RECORD,
      ask: (repo: CourseRepo) => repo.askChapterDetailAhead(undefined, 'a1', 'tok', 'ch1'),
      take: async (bloc: Coursebloc) => {
        await bloc.getChapterDetail(undefined, 'a1', 'tok', 'ch1');
        return bloc.chapterDetailStream.value;
      },
    },
  ];

  it.each(cases)('($what) is asked for again by its screen once the connection is back', async (c) => {
    server.handle(() => jsonAnswer(c.answer));
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    c.ask(new CourseRepo());
    // The offline failure must be in before the bloc asks, since `take` judges only a settled
    // reply by `failedOffline`.
    await new Promise((ok) => setTimeout(ok, 20));
    expect(server.requests).toHaveLength(0);
    online.mockReturnValue(true);
    const record = await c.take(new Coursebloc());
    expect(record).toMatchObject({ code: 200 });
    // The ask made offline never reached the server, so this one is the bloc's own.
    expect(server.requests).toHaveLength(1);
  });

  it.each(cases)(
    '($what) still offline at the screen: the online check answers, nothing is sent',
    async (c) => {
      server.handle(() => jsonAnswer(c.answer));
      const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
      c.ask(new CourseRepo());
      await new Promise((ok) => setTimeout(ok, 20));
      const record = await c.take(new Coursebloc());
      // One reading for the ask ahead and at least one more for the bloc. The record alone would
      // not tell, as a held failure looks the same.
      expect(online.mock.calls.length).toBeGreaterThanOrEqual(2);
      expect(record).toEqual({ code: 422, message: OFFLINE_MESSAGE });
      expect(server.requests).toHaveLength(0);
    },
  );

  it("one still in flight when its screen takes it is that screen's, failure and all: no second wait", async () => {
    let release = () => {};
    server.handle(
      (_req, res) =>
        new Promise<undefined>((done) => {
          // Lets the test choose when the connection drops; destroying the response ends the
          // request without a reply.
          release = () => {
            res.destroy();
            done(undefined);
          };
        }),
    );
    new CourseRepo().askChaptersAhead(undefined, 'tok', 'c1');
    // Until the handler has run, `release` is still the empty function and calling it would drop
    // nothing.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    const bloc = new Coursebloc();
    // Not awaited yet: the request ends only through `release`, called next.
    const shown = bloc.getAllChapter(undefined, 'tok', 'c1');
    release();
    await shown;
    expect(bloc.chapterStream.value).toEqual(
      expect.objectContaining({ code: 422, message: OFFLINE_MESSAGE }),
    );
    // The same failure already settled would have led to a second request; in flight, it is handed
    // on as it is.
    expect(server.requests).toHaveLength(1);
  });

  it('a connection lost in the request itself counts the same', async () => {
    let fail = true;
    server.handle((_req, res) => {
      if (fail) {
        res.destroy();
        return undefined;
      }
      return jsonAnswer(LIST);
    });
    new CourseRepo().askChaptersAhead(undefined, 'tok', 'c1');
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    // The server has seen the request, but the client still needs a moment to turn the dropped
    // connection into a settled failure.
    await new Promise((ok) => setTimeout(ok, 50));
    fail = false;
    const bloc = new Coursebloc();
    await bloc.getAllChapter(undefined, 'tok', 'c1');
    expect(bloc.chapterStream.value?.chapterList?.[0]?.sId).toBe('ch1');
    // The dropped request, then the one the bloc sent after refusing the held failure.
    expect(server.requests).toHaveLength(2);
  });
});
