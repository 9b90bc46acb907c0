/*
 * Exercises the stream that keeps its latest value, and the blocs that publish on such streams or
 * pass calls to a repository, against a local test server. Cases that need a reply install a
 * handler, call the bloc, and then read what the streams published or what the server received.
 * The operations get undefined as their context, so they run without a screen. For courses the
 * contract is that a readable reply or a failure record is published, while an unreadable reply
 * rejects and changes nothing.
 */
import { act, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { jsonAnswer, withTestServer } from '../../test/test_server';
import type { GetAllCourseModel } from '../model/get_all_course_model';
import { GetChaptersDetailsModel } from '../model/get_chapter_details';
import { OFFLINE_MESSAGE } from '../network/messages';
import { AuthenticationBloc } from './authentication_bloc';
import { Coursebloc } from './course_bloc';
import { LatestValueStream, useStream } from './latest_value_stream';
import { ProfileBloc } from './profile_bloc';
import { UtilBloc } from './util_bloc';

const server = withTestServer();

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Uses createElement because JSX is not allowed in a .ts file. The fallback text shows while the
 * stream has no value.
 */
function Show({ stream }: { stream: LatestValueStream<string> }) {
  return createElement('p', null, useStream(stream) ?? 'nothing yet');
}

describe('LatestValueStream', () => {
  it('hands the last value to a late listener and stops after close', () => {
    const stream = new LatestValueStream<number>();
    const early: number[] = [];
    stream.listen((v) => early.push(v));
    stream.add(1);
    stream.add(2);
    // The late listener joins after 1 and 2: it gets 2 at once, then 3, and is stopped before 4.
    // The early one runs on to 4, and the 5 added after close() reaches no one, so the value stays
    // 4.
    const late: number[] = [];
    const stop = stream.listen((v) => late.push(v));
    stream.add(3);
    stop();
    stream.add(4);
    stream.close();
    stream.add(5);
    expect({ early, late, value: stream.value }).toEqual({ early: [1, 2, 3, 4], late: [2, 3], value: 4 });
    let completed = false;
    // Subscribing to a closed stream completes within the subscribe call itself: the flag is read
    // on the very next statement, with no wait.
    stream.asObservable().subscribe({ complete: () => (completed = true) });
    expect(completed).toBe(true);
  });

  it('feeds a component through useStream', () => {
    const stream = new LatestValueStream<string>();
    render(createElement(Show, { stream }));
    expect(screen.getByText('nothing yet')).toBeTruthy();
    act(() => stream.add('first'));
    expect(screen.getByText('first')).toBeTruthy();
  });
});

describe('Coursebloc', () => {
  it('publishes the course list, and a late listener gets it at once', async () => {
    server.handle(() =>
      jsonAnswer({ code: 201, message: 'Course list fetched succesfully', courseList: [{ _id: 'c1' }] }),
    );
    const bloc = new Coursebloc();
    expect(bloc.courseStream.hasValue).toBe(false);
    await bloc.getAllCourseApi(undefined, 'tok');
    const got: GetAllCourseModel[] = [];
    bloc.courseStream.listen((r) => got.push(r));
    // Code 201 is published like any other record, and the raw _id arrives as sId.
    expect(got.map((r) => [r.code, r.courseList?.[0].sId])).toEqual([[201, 'c1']]);
  });

  it('publishes the failure record when offline', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const bloc = new Coursebloc();
    await bloc.getAllCourseApi(undefined, 'tok');
    await bloc.getAllChapter(undefined, 'tok', 'c1');
    // Being offline yields an ordinary record with code 422 instead of a rejection, so the bloc
    // publishes it the same way as a reply.
    expect(bloc.courseStream.value).toEqual({ code: 422, message: OFFLINE_MESSAGE });
    expect(bloc.courseStream.value?.courseList).toBeUndefined();
    expect(bloc.chapterStream.value).toEqual({ code: 422, message: OFFLINE_MESSAGE });
  });

  it('rejects an unreadable reply and publishes nothing', async () => {
    const bloc = new Coursebloc();
    server.handle(() =>
      jsonAnswer({ code: 200, message: 'Chapter detail fetched succesfully', chapterData: { _id: 'A' } }),
    );
    // A good record comes first, so that the checks at the end have something a failed reply could
    // have overwritten.
    await bloc.getChapterDetail(undefined, 'as', 'tok', 'A');
    const before = bloc.chapterDetail;

    // The string '3' for totalQuestion makes this reply unreadable, and the list entry further
    // down lacks its videos. Both reject before the bloc reaches its assignment and add(), which
    // come after the await.
    server.handle(() => jsonAnswer({ chapterData: { totalQuestion: '3' } }));
    await expect(bloc.getChapterDetail(undefined, 'as', 'tok', 'B')).rejects.toThrow(TypeError);
    server.handle(() => jsonAnswer({ chapterList: [{ _id: 'x' }] }));
    await expect(bloc.getAllChapter(undefined, 'tok', 'c')).rejects.toThrow('"videos"');

    // toBe compares identity: the very same object must still be there, not an equal copy.
    expect(bloc.chapterDetail).toBe(before);
    expect(bloc.chapterDetailStream.value).toBe(before);
    expect(bloc.chapterStream.hasValue).toBe(false);
  });

  it('keeps the chapter detail of whichever reply came last', async () => {
    server.handle(async (req) => {
      const id = req.url.includes('/A?') ? 'A' : 'B';
      // A is asked for first but held back 150 ms, so the replies arrive as B, then A, and the
      // field ends up with A. Order of arrival counts, not order of request.
      if (id === 'A') await sleep(150);
      return jsonAnswer({ code: 200, chapterData: { _id: id } });
    });
    const bloc = new Coursebloc();
    expect(bloc.chapterDetail).toEqual(new GetChaptersDetailsModel());
    const seen: (string | undefined)[] = [];
    bloc.chapterDetailStream.listen((r) => seen.push(r.chapterData?.sId));

    await Promise.all([
      bloc.getChapterDetail(undefined, 'as', 'tok', 'A'),
      bloc.getChapterDetail(undefined, 'as', 'tok', 'B'),
    ]);

    expect(seen).toEqual(['B', 'A']);
    expect(bloc.chapterDetail.chapterData?.sId).toBe('A');
  });

  it('sends an answer without touching the streams or the chapter detail', async () => {
    server.handle(() => jsonAnswer({ code: 200, message: 'Answer saved' }));
    const bloc = new Coursebloc();
    const detail = bloc.chapterDetail;
    // The counts 4 and 1 go in as numbers and leave as the strings '4' and '1', while isSubmitted
    // stays a boolean. "Anwser" is how the two count keys are spelled in the request.
    const record = await bloc.takeAssesment(undefined, 'as', 'tok', 'ch', '3', true, 'q', 4, 1);
    expect(record).toEqual({ code: 200, message: 'Answer saved' });
    expect(JSON.parse(server.requests[0].body.toString())).toEqual({
      chapterId: 'ch',
      questionId: 'q',
      givenAnswer: '3',
      totalCorrectAnwser: '4',
      totalWrongAnwser: '1',
      isSubmitted: true,
      assignCourseId: 'as',
    });
    expect(bloc.chapterDetail).toBe(detail);
    expect([
      bloc.courseStream.hasValue,
      bloc.chapterStream.hasValue,
      bloc.chapterDetailStream.hasValue,
    ]).toEqual([false, false, false]);
  });

  it('completes its streams on dispose', () => {
    const bloc = new Coursebloc();
    const done: string[] = [];
    const watch = <T>(name: string, s: LatestValueStream<T>) =>
      s.asObservable().subscribe({ complete: () => done.push(name) });
    watch('course', bloc.courseStream);
    watch('chapter', bloc.chapterStream);
    watch('detail', bloc.chapterDetailStream);
    // dispose() closes the streams one after another and each completes at once, so the names come
    // out in closing order.
    bloc.dispose();
    expect(done).toEqual(['course', 'chapter', 'detail']);
  });
});

describe('UtilBloc', () => {
  it('publishes text through string() and flags directly', () => {
    const bloc = new UtilBloc();
    bloc.string('/cache/p.jpg');
    bloc.flagsStream.add([false, true]);
    expect([bloc.textStream.value, bloc.flagsStream.value]).toEqual(['/cache/p.jpg', [false, true]]);
    bloc.dispose();
    // A closed stream ignores the text, so the path added before dispose() remains the value.
    bloc.string('later');
    expect(bloc.textStream.value).toBe('/cache/p.jpg');
  });
});

describe('pass-through blocs', () => {
  it('hand the arguments to the repository in their order', async () => {
    // One reply serves all five calls, as the case is about what was sent.
    server.handle(() => jsonAnswer({ code: 200, message: 'fine' }));
    const auth = new AuthenticationBloc();
    await auth.loginApi(undefined, 'e@x.example', 'pw');
    await auth.logoutApi(undefined, 'tok');
    await auth.forgotPasswordApi(undefined, 'e@x.example');
    // The three passwords are all strings, so the compiler would not notice a swap; distinct
    // values make one visible in the request body.
    expect((await auth.changePassword(undefined, 'tok', 'confirm', 'new', 'old')).message).toBe('fine');
    expect((await new ProfileBloc().getProfileApi(undefined, 'tok')).code).toBe(200);
    // Logout and profile carry no body, hence the trailing space in their entries.
    expect(server.requests.map((r) => `${r.method} ${r.url} ${r.body.toString()}`)).toEqual([
      'POST /api/v1/login {"email":"e@x.example","password":"pw"}',
      'POST /api/v1/logout ',
      'POST /api/v1/forgot-password {"email":"e@x.example"}',
      'PUT /api/v1/change-password {"oldPassword":"old","newPassword":"new","confirmPassword":"confirm"}',
      'GET /api/v1/profile ',
    ]);
  });
});
