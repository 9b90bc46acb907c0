import { act, fireEvent, screen } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { EnterExitRoute } from '../animations/enter_exit_route';
import { Coursebloc } from '../base/bloc/course_bloc';
import { chapterDetailsAhead, chaptersAhead, clearRepliesAhead } from '../base/repository/chapters_ahead';
import { routeTable } from '../route_table';
import {
  bareContext,
  EMPTY_COURSE,
  INTRO_CHAPTER,
  MARKETING,
  mount,
  type StandIn,
  settle,
  signIn,
  startStandIn,
} from '../test/course_kit';
import { holdFrames } from '../test/paint';
import { appNavigator } from '../utils/navigation/navigator';
import { preloadRoute, routeElement } from '../utils/navigation/routes';
import { OpenCourseDetailPage, PLACEHOLDER_ROWS } from './course_detail_page';

let standIn: StandIn;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());
// Replies asked for ahead are held outside any screen, so one left behind by a test could be taken
// in the next, whose expected request would then be missing. The promise of `reset` is returned so
// that the test waits for it.
beforeEach(() => {
  clearRepliesAhead();
  return standIn.reset();
});

const courseProps = {
  courseId: MARKETING,
  courseName: 'foundations of digital marketing',
  assignCourseId: 'from-the-list',
};
/**
 * The assignment id is a marker that the last test finds again in the chapter request.
 */
const page = (courseId = MARKETING) => (
  <OpenCourseDetailPage
    courseId={courseId}
    courseName="foundations of digital marketing"
    assignCourseId="from-the-list"
  />
);
const placeholderRows = (c: HTMLElement) => c.querySelectorAll('[data-placeholder-row]').length;

describe('course detail against the service', () => {
  it('shows the title at once and 6 placeholder rows, then the chapters', async () => {
    await signIn(standIn);
    const { container } = mount(page());
    expect(screen.getByRole('heading', { name: 'Foundations of digital marketing' })).toBeTruthy();
    expect(placeholderRows(container)).toBe(PLACEHOLDER_ROWS);
    expect(await screen.findByRole('button', { name: /^Introduction to digital channels/ })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Chapters' })).toBeTruthy();
    expect(placeholderRows(container)).toBe(0);
    expect(standIn.requests).toEqual([`GET /api/v1/chapters/${MARKETING}`]);
  });

  it.each([
    ['this course: the screen takes it and asks nothing', MARKETING, [MARKETING]],
    ['another course: the screen asks for its own', EMPTY_COURSE, [EMPTY_COURSE, MARKETING]],
  ])("a chapter list asked for by the route's prefetch, for %s", async (_name, askedFor, sent) => {
    await signIn(standIn);
    const prefetch = await routeTable.courseDetail.prefetch?.();
    // The prefetch starts reading the login before the mounted screen does, so it gets to ask
    // first. A list held for EMPTY_COURSE does not match the MARKETING screen, which therefore
    // sends its own request.
    prefetch?.(bareContext(), { ...courseProps, courseId: askedFor });
    mount(page());
    expect(await screen.findByRole('button', { name: /^Introduction to digital channels/ })).toBeTruthy();
    // A needless second request could come after the rows are drawn, so the count waits for it.
    // Both sides are sorted because the order of the two requests does not matter here.
    await settle(50);
    expect(standIn.requests.toSorted()).toEqual(sent.map((id) => `GET /api/v1/chapters/${id}`).toSorted());
  });

  it("the route's prefetch without a stored login sends nothing", async () => {
    const prefetch = await routeTable.courseDetail.prefetch?.();
    // With no token the prefetch stops before it reaches the bloc, so no reply is held either.
    prefetch?.(bareContext(), courseProps);
    await settle(50);
    expect(chaptersAhead.size).toBe(0);
    expect(standIn.requests).toEqual([]);
  });

  it("its list asked for by the push: the placeholder rows in the push's commit, the rows after its paint", async () => {
    await signIn(standIn);
    // The code has to be here before the push, or the placeholder rows could not be part of the
    // push's own commit.
    await preloadRoute('courseDetail');
    const { container } = mount(null);
    // Holding the frames pulls apart the reply's arrival and the first paint, which would
    // otherwise be hard to tell from each other.
    const frames = holdFrames();
    await act(async () => {
      void appNavigator.push(new EnterExitRoute(routeElement('courseDetail', courseProps)));
    });
    // Everything up to the first frame has run: the login is read, the push's reply is in and taken.
    await settle(200);
    expect(placeholderRows(container)).toBe(PLACEHOLDER_ROWS);
    expect(screen.queryByRole('button', { name: /^Introduction to digital channels/ })).toBeNull();
    frames.paint();
    expect(await screen.findByRole('button', { name: /^Introduction to digital channels/ })).toBeTruthy();
    expect(placeholderRows(container)).toBe(0);
    expect(standIn.requests).toEqual([`GET /api/v1/chapters/${MARKETING}`]);
  });

  // Three ways for `chaptersOf` to find no list: it is empty, it is missing, or the record comes
  // from a failure. The first needs no fault, as the service itself answers so.
  it.each<[string, string, { path: string; status?: number; body?: string } | undefined]>([
    ['a course without chapters', EMPTY_COURSE, undefined],
    [
      'a reply without a list',
      MARKETING,
      { path: `/api/v1/chapters/${MARKETING}`, body: '{"code":200,"message":"ok"}' },
    ],
    [
      'a failed request',
      MARKETING,
      { path: `/api/v1/chapters/${MARKETING}`, status: 500, body: '{"message":"Down for repairs"}' },
    ],
  ])('%s shows "No chapter available" and never the message', async (_name, courseId, fault) => {
    await signIn(standIn);
    if (fault) await standIn.fault(fault);
    mount(page(courseId));
    expect(await screen.findByText('No chapter available')).toBeTruthy();
    expect(screen.queryByText('Down for repairs')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Chapters' })).toBeTruthy();
  });

  it('an unreadable reply keeps the placeholder rows', async () => {
    await signIn(standIn);
    // The chapter lacks its videos, so reading the reply throws and the screen only logs it.
    // `chapters` stays undefined, which is drawn as still loading and not as an empty course.
    await standIn.fault({
      path: `/api/v1/chapters/${MARKETING}`,
      body: JSON.stringify({ code: 200, chapterList: [{ _id: 'x', chapterName: 'no videos key' }] }),
    });
    const { container } = mount(page());
    await settle(300);
    expect(standIn.requests).toHaveLength(1);
    expect(placeholderRows(container)).toBe(PLACEHOLDER_ROWS);
  });

  it('a chapter opens with the assignment received from the course list, its record asked for at the push', async () => {
    const login = await signIn(standIn);
    // As once this screen has arrived: the chapter screen's code is loaded ahead (its `next`).
    await preloadRoute('chapterDetails');
    await settle(0);
    mount(page());
    const row = await screen.findByRole('button', { name: /^Introduction to digital channels/ });
    // The spy is on the prototype, so it sees the call whichever bloc makes it, and it still runs
    // the real method: the record is really requested.
    const askedAhead = vi.spyOn(Coursebloc.prototype, 'askChapterDetailAhead');
    onTestFinished(() => askedAhead.mockRestore());
    act(() => fireEvent.click(row));
    expect(appNavigator.stack).toHaveLength(2);
    await screen.findByRole('heading', { name: 'Introduction to digital channels' });
    await settle(200);
    expect(askedAhead.mock.calls.map((c) => c.slice(1))).toEqual([
      ['from-the-list', login.token, INTRO_CHAPTER],
    ]);
    // The chapter screen took the record asked for at the push rather than asking again.
    expect(chapterDetailsAhead.size).toBe(0);
    // The slash after `chapter` keeps the list request, whose path has `/chapters/`, out of the
    // comparison.
    expect(standIn.requests.filter((r) => r.includes('/chapter/'))).toEqual([
      `GET /api/v1/chapter/${INTRO_CHAPTER}?assignCourseId=from-the-list`,
    ]);
  });
});
