import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { GetAllCourseModel } from '../base/model/get_all_course_model';
import { rowWindow } from '../common/windowed_rows';
import { bareContext, mount, type StandIn, settle, signIn, startStandIn } from '../test/course_kit';
import { appNavigator } from '../utils/navigation/navigator';
import {
  COURSE_LIST_SUCCESS,
  courseBody,
  daysLeftText,
  MyCoursePage,
  MyCourseState,
  ROW_STRIDE,
} from './my_course_page';

let standIn: StandIn;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());
// Tests compare the complete request log, so each one depends on starting from a fresh service.
beforeEach(() => standIn.reset());

/**
 * Course i is named `course i` and has i days left, so a drawn row's place in the list can be read
 * back from its text. The message has to be COURSE_LIST_SUCCESS, or the page would show it as a
 * message instead of the list.
 */
function courseReply(count: number): string {
  const courseList = Array.from({ length: count }, (_, i) => ({
    _id: `c${i}`,
    courseName: `course ${i}`,
    instructor: '',
    image: '',
    assignedUser: [{ assignCourseId: `a${i}` }],
    expiredIn: i,
    isExpired: false,
  }));
  return JSON.stringify({ code: 200, message: COURSE_LIST_SUCCESS, courseList });
}

describe('what the course list shows', () => {
  // The reply's message alone decides between list and message, and it must match to the letter: a
  // corrected spelling, another case or one trailing space turns a good reply into a message.
  it.each([
    ['no record yet', undefined, 'loading'],
    ['the success message', COURSE_LIST_SUCCESS, 'list'],
    ['the message spelt right', 'Course list fetched successfully', 'message'],
    ['another letter case', 'course list fetched succesfully', 'message'],
    ['a trailing space', `${COURSE_LIST_SUCCESS} `, 'message'],
    ['no message at all', null, 'message'],
  ])('%s', (_name, message, body) => {
    // The table uses undefined for "no record at all" and null for "a record without a message".
    // The first still loads, the second has been answered and counts as a message.
    const record =
      message === undefined ? undefined : new GetAllCourseModel({ message: message ?? undefined });
    expect(courseBody(record)).toBe(body);
  });

  // Zero is a number to show and must not be treated like a missing value; the wording stays the
  // same for 1.
  it('days left: the number as sent, nothing when absent', () => {
    expect([daysLeftText(5), daysLeftText(1), daysLeftText(0), daysLeftText(undefined)]).toEqual([
      '5 days left',
      '1 days left',
      '0 days left',
      '',
    ]);
  });
});

describe('collapsing header', () => {
  it('collapses only past an offset of 144', () => {
    const state = new MyCourseState(bareContext());
    // Not awaited: the test is synchronous, so whatever `initData` does after its first wait comes
    // only once the state has been disposed of.
    void state.initData();
    const view = document.createElement('div');
    expect(state._isAppBarExpanded).toBe(false);
    state.scrollController.attach(view);
    // The limit itself still counts as expanded, and half a pixel more collapses the header. The
    // last step goes back to 10 to show that the state follows the offset both ways.
    for (const [offset, collapsed] of [
      [144, false],
      [144.5, true],
      [10, false],
    ] as const) {
      view.scrollTop = offset;
      view.dispatchEvent(new Event('scroll'));
      expect(state.isCollapsed, `offset ${offset}`).toBe(collapsed);
    }
    state.dispose();
  });
});

describe('rows near the screen', () => {
  // A list 356 below the top of its view, on a 915-high screen (8 rows a screen).
  it.each([
    ['at the top', 0, 1000, 0, 14],
    ['a screen down', 356 + 100 * ROW_STRIDE, 1000, 92, 117],
    ['at the end', 356 + 995 * ROW_STRIDE, 1000, 987, 1000],
    ['past the end', 1e9, 1000, 1000, 1000],
    ['a list shorter than the window', 0, 5, 0, 5],
    ['an empty list', 0, 0, 0, 0],
  ])('%s', (_name, offset, count, first, last) => {
    // The window runs from 8 rows before the anchor row to 17 after it, `last` not included, so
    // anchor 100 gives 92 and 117. At the top the list starts below the view's edge and the anchor
    // is -3: `first` is raised from -11 to 0 and `last` is -3 + 17 = 14. Anchor 995 would end at
    // 1012 and is cut to 1000. Far past the end both are cut to 1000, which gives an empty window
    // and not a reversed one.
    expect(rowWindow(offset, 356, 915, count, ROW_STRIDE)).toEqual({ first, last });
  });

  it('a thousand courses: few rows drawn, spacers in place of the rest, the last one reached', async () => {
    await signIn(standIn);
    await standIn.fault({ path: '/api/v1/my-courses', body: courseReply(1000) });
    mount(<MyCoursePage />);
    await screen.findByRole('button', { name: /^Course 0 / });
    const rows = () => screen.getAllByRole('button', { name: /^Course \d+ / });
    // The row's first span holds the capitalised name, so "Course 12" gives 12.
    const number = (row: HTMLElement) =>
      Number(row.querySelector('span')?.textContent?.slice('Course '.length));
    // A missing neighbour or one without a height counts as 0, which is what the end of the list
    // needs, where no spacer is drawn.
    const space = (el: Element | null) =>
      Number.parseFloat((el as HTMLElement | null)?.style.height ?? '0') || 0;
    // Rows above and below the drawn ones are held by spacers of their exact height.
    const expectSpacers = () => {
      const drawn = rows();
      // A window holds at most three screens of rows and one more, for example 3 * 8 + 1 = 25 with
      // 8 rows a screen.
      expect(drawn.length).toBeLessThan(30);
      const [first, last] = [drawn[0], drawn[drawn.length - 1]];
      // From row 0 on there is no spacer above, and whatever precedes the row is not measured.
      if (number(first) > 0)
        expect(space(first.parentElement!.previousElementSibling)).toBe(number(first) * ROW_STRIDE);
      // Indexes end at 999, so with row 116 drawn last the spacer below stands for 883 rows.
      // Together with the one above it keeps the scroll height the same as if all 1000 were
      // mounted.
      expect(space(last.parentElement!.nextElementSibling)).toBe((999 - number(last)) * ROW_STRIDE);
    };
    expectSpacers();

    const view = rows()[0].closest('main')!.parentElement!;
    // The first offset needs a spacer on both sides; the second is near the end, where the lower
    // one must be gone.
    for (const offset of [500 * ROW_STRIDE, 1000 * ROW_STRIDE]) {
      // The event is sent by hand, and `act` lets the page draw its new window before the rows are
      // read.
      await act(async () => {
        view.scrollTop = offset;
        view.dispatchEvent(new Event('scroll'));
      });
      expect(screen.queryByRole('button', { name: /^Course 0 / })).toBeNull();
      expectSpacers();
    }
    expect(screen.getByRole('button', { name: /^Course 999 / })).toBeTruthy();
  });
});

describe('course list against the service', () => {
  it('shows the placeholder, then the rows with capitalised names and days left', async () => {
    await signIn(standIn);
    const { container } = mount(<MyCoursePage />);
    expect(container.querySelector('[aria-busy="true"]')).not.toBeNull();
    const row = await screen.findByRole('button', { name: /Foundations of digital marketing/ });
    expect(row.textContent).toContain('Priya raman');
    expect(row.textContent).toMatch(/\d+ days left/);
    expect(screen.getByRole('heading', { name: 'My Courses' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Menu' })).toBeTruthy();
    expect(container.querySelector('[aria-busy="true"]')).toBeNull();
    expect(standIn.requests).toEqual(['GET /api/v1/my-courses']);
  });

  // The two counts sit on either side of the limit: 8 courses still get the extra block, 9 no
  // longer do.
  it.each([
    [8, true],
    [9, false],
  ])('with %i courses a screen-high block follows: %s', async (count, filler) => {
    await signIn(standIn);
    await standIn.fault({ path: '/api/v1/my-courses', body: courseReply(count) });
    const { container } = mount(<MyCoursePage />);
    await screen.findByRole('button', { name: /Course 0/ });
    // Picked by height as well, so that other hidden blocks are not counted.
    const blocks = [...container.querySelectorAll('div[aria-hidden="true"]')].filter(
      (d) => (d as HTMLElement).style.height === `${window.innerHeight}px`,
    );
    expect(blocks.length).toBe(filler ? 1 : 0);
  });

  it('a success with no courses shows the header and the one empty row', async () => {
    await signIn(standIn);
    // The success message makes this a list even though `courseList` is null, so the header stays,
    // unlike with the failure below.
    await standIn.fault({
      path: '/api/v1/my-courses',
      body: JSON.stringify({ code: 200, message: COURSE_LIST_SUCCESS, courseList: null }),
    });
    mount(<MyCoursePage />);
    expect(await screen.findByText('No courses available')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'My Courses' })).toBeTruthy();
  });

  it('a failure shows its message alone, without header or menu', async () => {
    await signIn(standIn);
    await standIn.fault({
      path: '/api/v1/my-courses',
      status: 500,
      body: JSON.stringify({ message: 'Service is resting' }),
    });
    mount(<MyCoursePage />);
    expect(await screen.findByText('Service is resting')).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'My Courses' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Menu' })).toBeNull();
  });

  it('an unreadable reply publishes nothing: the placeholder stays', async () => {
    await signIn(standIn);
    // The message is the right one, so only the fractional `expiredIn` can make the reply
    // unreadable. No record is published, and `courseBody` without a record means loading.
    await standIn.fault({
      path: '/api/v1/my-courses',
      body: JSON.stringify({ code: 200, message: COURSE_LIST_SUCCESS, courseList: [{ expiredIn: 3.5 }] }),
    });
    const { container } = mount(<MyCoursePage />);
    await waitFor(() => expect(standIn.requests).toHaveLength(1));
    // The request has been logged but its reply may still be on the way; without this wait the
    // placeholder would prove nothing.
    await settle(100);
    expect(container.querySelector('[aria-busy="true"]')).not.toBeNull();
  });

  it('without a stored login nothing is sent and the placeholder stays', async () => {
    const { container } = mount(<MyCoursePage />);
    await settle(100);
    expect(standIn.requests).toEqual([]);
    expect(container.querySelector('[aria-busy="true"]')).not.toBeNull();
  });

  it('an expired course toasts on every tap and never opens; a live one opens its chapters', async () => {
    await signIn(standIn);
    mount(<MyCoursePage />);
    const expired = await screen.findByRole('button', { name: /Health and safety at work/ });
    // The second tap checks that the toast does not come just once. `getByRole` throws when it
    // finds two, so the toasts must not pile up either.
    for (let i = 0; i < 2; i++) {
      act(() => fireEvent.click(expired));
      expect(screen.getByRole('status').textContent).toBe('Your course has expired');
    }
    expect(appNavigator.stack).toHaveLength(1);
    act(() => fireEvent.click(screen.getByRole('button', { name: /Foundations of digital marketing/ })));
    expect(appNavigator.stack).toHaveLength(2);
    expect(await screen.findByRole('heading', { name: 'Foundations of digital marketing' })).toBeTruthy();
  });
});

describe('the connectivity message', () => {
  const OFFLINE = 'Check your internet connection and Please try again later.';
  // Puts the real `navigator.onLine` back even when a test fails halfway, so that later tests are
  // not offline.
  afterEach(() => vi.restoreAllMocks());

  it('asks again once the device is back online, and the list replaces it; the message view stays bare', async () => {
    await signIn(standIn);
    // The getter is replaced, so the page sees whatever value the test sets at the moment it asks.
    // Being offline is noticed before sending, hence the empty request log below.
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const { unmount } = mount(<MyCoursePage />);
    expect(await screen.findByText(OFFLINE)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Menu' })).toBeNull();
    expect(standIn.requests).toEqual([]);
    // Still offline: an online event that finds no connection shows the message again.
    act(() => {
      window.dispatchEvent(new Event('online'));
    });
    await settle(50);
    expect(screen.getByText(OFFLINE)).toBeTruthy();
    // The value must change before the event, because the event alone is not taken as proof of a
    // connection, as the step before shows.
    online.mockReturnValue(true);
    act(() => {
      window.dispatchEvent(new Event('online'));
    });
    expect(await screen.findByRole('button', { name: /Foundations of digital marketing/ })).toBeTruthy();
    expect(screen.queryByText(OFFLINE)).toBeNull();
    expect(standIn.requests).toEqual(['GET /api/v1/my-courses']);
    // Listened to only while the message shows, and never once the screen is gone.
    act(() => {
      window.dispatchEvent(new Event('online'));
    });
    unmount();
    act(() => {
      window.dispatchEvent(new Event('online'));
    });
    // Time for an unwanted request to show up: a listener left over from the message or from the
    // unmounted page would add a second entry to the log.
    await settle(50);
    expect(standIn.requests).toEqual(['GET /api/v1/my-courses']);
  });

  it('another failure message is not asked for again', async () => {
    await signIn(standIn);
    await standIn.fault({
      path: '/api/v1/my-courses',
      status: 500,
      body: JSON.stringify({ message: 'Down' }),
    });
    mount(<MyCoursePage />);
    expect(await screen.findByText('Down')).toBeTruthy();
    // The device is online throughout, so a retry would reach the service and be logged; the
    // single request shows that only the connectivity message listens for this event.
    act(() => {
      window.dispatchEvent(new Event('online'));
    });
    await settle(50);
    expect(standIn.requests).toEqual(['GET /api/v1/my-courses']);
  });
});
