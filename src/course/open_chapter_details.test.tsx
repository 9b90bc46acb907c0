import { act, fireEvent, screen, within } from '@testing-library/react';
import { flushSync } from 'react-dom';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  bareContext,
  INTRO_CHAPTER,
  MARKETING_ASSIGNMENT,
  mount,
  type StandIn,
  settle,
  signIn,
  startStandIn,
} from '../test/course_kit';
import { holdFrames } from '../test/paint';
import { appNavigator } from '../utils/navigation/navigator';
import {
  CHAPTER_DETAIL_SUCCESS,
  ChapterDetailState,
  OpenChapterDetails,
  tabViewHeight,
} from './open_chapter_details';
import { playerAddress, playerIdOf } from './player';

describe('player identifier of a video link', () => {
  it.each([
    ['identifier and hash', 'https://player.example/123456789/abcdef0123', '123456789?h=abcdef0123'],
    ['identifier alone', 'https://player.example/123456789', '123456789'],
    ['six parts: the fourth alone', 'https://player.example/123456789/abcdef0123/', '123456789'],
    ['tabs are dropped', 'https://player.example/\t123456789/ab\tcd', '123456789?h=abcd'],
    ['its own query survives', 'https://vimeo.com/123456789?share=copy', '123456789?share=copy'],
    ['its own fragment survives', 'https://vimeo.com/123456789#t=30s', '123456789#t=30s'],
    ['past its query, a "/" is query', 'https://h/a?b#c/..', 'a?b#c/..'],
    [
      "the fifth part's query joins the hash",
      'https://vimeo.com/123456789/abcdef0123?share=copy#t=1',
      '123456789?h=abcdef0123&share=copy#t=1',
    ],
    ['the hash stays one value of "h"', 'https://h/1/a&b=c', '1?h=a%26b%3Dc'],
    ['blanks are escaped, escapes kept', 'https://h/a b%zz%41', 'a%20b%25zz%41'],
    ['a backslash is not a separator', 'https://h/a\\..', 'a%5C..'],
    ['".." is no identifier', 'https://h/..', ''],
    ['".." with a hash keeps the hash', 'https://h/../x', '?h=x'],
    ['"." is no identifier', 'https://h/./x', '?h=x'],
    ['escaped ".." is no identifier', 'https://h/%2E%2e/x', '?h=x'],
    ['half-escaped "." is no identifier', 'https://h/.%2E?a=1', '?a=1'],
    ['three parts: none', 'https://player.example', undefined],
    ['no link: none', undefined, undefined],
  ])('%s', (_name, link, id) => {
    // `toBe` keeps two results apart: "" for a link whose identifier is unusable, undefined for no
    // link or too few parts. The path check below also accepts the empty segment.
    expect(playerIdOf(link)).toBe(id);
    // Whatever the link, the player address stays a single segment under "/video/".
    if (id !== undefined) expect(new URL(playerAddress(id)).pathname).toMatch(/^\/video\/[^/]*$/);
  });
});

describe('tab view height', () => {
  it.each([
    [375, 812, 718.25],
    [360, 640, 640 - 360 / 2.8],
    [412, 807.2727272727273, 807.2727272727273 - 103],
    [412, 807.27, 807.27 - 412 / 2.8],
  ])('%d wide, %d high', (width, height, expected) => {
    expect(tabViewHeight(width, height)).toBeCloseTo(expected, 6);
  });
});

// The text is cut, not parsed as a date: the seven characters of "2023-04" come back whole, and a
// missing date gives empty text.
it('getDate keeps the first ten characters', () => {
  const state = new ChapterDetailState(bareContext(), 'c', 'id', 'a');
  expect(['2023-04-05T10:11:12.000Z', '2023-04', undefined].map((t) => state.getDate(t))).toEqual([
    '2023-04-05',
    '2023-04',
    '',
  ]);
});

describe('chapter screen against the service', () => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await startStandIn();
  });
  afterAll(() => standIn.close());
  // Tests below compare or count all the recorded requests, so each has to start from an empty
  // list.
  beforeEach(() => standIn.reset());

  const page = () => (
    <OpenChapterDetails
      chapterName="introduction to digital channels"
      chapterId={INTRO_CHAPTER}
      assignCourseId={MARKETING_ASSIGNMENT}
    />
  );
  const detailPath = `/api/v1/chapter/${INTRO_CHAPTER}`;
  const tiles = (c: HTMLElement) =>
    [...c.querySelectorAll('[data-video-tile]')].map((t) => t.getAttribute('data-video-tile'));

  it('shows a tile per video, the first outlined; a tapped tile opens the player and stays selected', async () => {
    await signIn(standIn);
    const { container } = mount(page());
    expect(container.querySelector('[aria-busy="true"]')).not.toBeNull();
    const second = await screen.findByRole('button', { name: 'Play Owned, earned and paid' });
    expect(tiles(container)).toEqual(['selected', 'other', 'other']);
    expect(standIn.requests).toEqual([`GET ${detailPath}?assignCourseId=${MARKETING_ASSIGNMENT}`]);
    const previews = screen.getAllByTitle('Video preview') as HTMLIFrameElement[];
    expect(previews.map((f) => new URL(f.src).pathname + new URL(f.src).search)).toEqual([
      '/video/824804225',
      '/video/824804226?h=6f1e2d3c4b',
      '/video/824804227',
    ]);

    act(() => fireEvent.click(second));
    expect(appNavigator.stack).toHaveLength(2);
    const player = (await screen.findByTitle('Video player')) as HTMLIFrameElement;
    expect(new URL(player.src).pathname + new URL(player.src).search).toBe('/video/824804226?h=6f1e2d3c4b');
    await act(async () => {
      appNavigator.pop(appNavigator.top!);
    });
    // The selection is read once the player is gone: it must outlast the trip to the player and
    // back.
    await settle(400);
    expect(tiles(container)).toEqual(['other', 'selected', 'other']);
  });

  /** The states the screen makes, as it makes them. */
  const madeStates = () => {
    const made: ChapterDetailState[] = [];
    // Taken before the spy replaces it; calling `this.initState()` inside the mock would run the
    // mock again without end. The mock is a plain `function` so that `this` is the new state, and
    // it has to be in place before the mount.
    const initState = ChapterDetailState.prototype.initState;
    vi.spyOn(ChapterDetailState.prototype, 'initState').mockImplementation(function (
      this: ChapterDetailState,
    ) {
      made.push(this);
      initState.call(this);
    });
    return made;
  };

  it('a record there before the first frame is painted waits under the placeholder until that frame', async () => {
    const frames = holdFrames();
    const made = madeStates();
    await signIn(standIn);
    const { container } = mount(page());
    expect(container.querySelector('[aria-busy="true"]')).not.toBeNull();
    // The record is in the state from here on, so the placeholder still seen below is waiting for
    // the frame, not for the service.
    await vi.waitFor(() => expect(made[0]?.loaded).toBe(true));
    await settle();
    expect(container.querySelector('[aria-busy="true"]')).not.toBeNull();
    expect(screen.queryByRole('tablist')).toBeNull();

    // The frame is painted; the content comes in a task after it.
    frames.paint();
    expect(screen.queryByRole('tablist')).toBeNull();
    await settle();
    expect(screen.getByRole('tabpanel').textContent).toContain('Why channels matter');
    expect(container.querySelector('[aria-busy="true"]')).toBeNull();
  });

  it('a newer record is drawn by a deferred render; the commit that takes it keeps the one drawn whole', async () => {
    const made = madeStates();
    const login = await signIn(standIn);
    const { container } = mount(page());
    await screen.findByRole('tablist');
    expect(tiles(container)).toHaveLength(3);
    // The reload after the question page, with a record unlike the first.
    await standIn.fault({
      path: detailPath,
      body: JSON.stringify({
        code: 200,
        message: CHAPTER_DETAIL_SUCCESS,
        chapterData: { description: 'Answered since', videos: [] },
      }),
    });
    const state = made[0];
    // Fetched straight from the repository, so that the test itself chooses the moment the record
    // is put on the stream.
    const newer = await state.courseBloc.courseRepo.getChapterDetailApi(
      undefined,
      MARKETING_ASSIGNMENT,
      login.token ?? '',
      INTRO_CHAPTER,
    );
    let committed: { tiles: number; panel: string | null } | undefined;
    // The deferred render is held back until the callback of `act` returns, which opens a gap: the
    // state already has the newer record while the page still shows the old one whole. The values
    // are read in that gap and compared afterwards.
    act(() => {
      // The store's change is committed here and now; the deferred render runs once this returns.
      flushSync(() => state.courseBloc.chapterDetailStream.add(newer));
      expect(state.chapterDetails).toBe(newer);
      committed = { tiles: tiles(container).length, panel: screen.getByRole('tabpanel').textContent };
    });
    expect(committed).toEqual({ tiles: 3, panel: expect.stringContaining('Why channels matter') });
    expect(tiles(container)).toEqual([]);
    expect(screen.getByRole('tabpanel').textContent).toContain('Answered since');
  });

  it("the last tile's player identifier is kept from the record itself, not by drawing the tiles", async () => {
    await signIn(standIn);
    // No component is mounted, so nothing draws a tile, and the identifier of the last video must
    // come from the record. With no screen to do it, the test starts and disposes the state
    // itself.
    const state = new ChapterDetailState(bareContext(), 'intro', INTRO_CHAPTER, MARKETING_ASSIGNMENT);
    state.initState();
    await state.getUser();
    expect(state.playerVideoId).toBe('824804227');
    state.dispose();
  });

  it('by keyboard: the tabs are one Tab stop moved by the arrows, Home and End; the previews take no focus', async () => {
    await signIn(standIn);
    const { container } = mount(page());
    const tablist = await screen.findByRole('tablist');
    const tabs = () => within(tablist).getAllByRole('tab');
    // Each tab as name, selected mark and tab index: "Details:true:0" is the shown tab and the one
    // Tab stop.
    const state = () =>
      tabs().map((t) => `${t.textContent}:${t.getAttribute('aria-selected')}:${t.tabIndex}`);
    expect(state()).toEqual(['Details:true:0', 'Assessment:false:-1', 'Resources:false:-1']);
    tabs()[0].focus();
    // Each key starts where the previous one ended. The third ArrowRight wraps from Resources
    // round to Details, and the ArrowLeft after it wraps back to Resources.
    for (const [key, shown] of [
      ['ArrowRight', 'Assessment'],
      ['ArrowRight', 'Resources'],
      ['ArrowRight', 'Details'],
      ['ArrowLeft', 'Resources'],
      ['Home', 'Details'],
      ['End', 'Resources'],
    ]) {
      act(() => {
        // Sent to whatever has the focus, so the next step works only if the focus moved along
        // with the selection.
        fireEvent.keyDown(document.activeElement as HTMLElement, { key });
      });
      const tab = within(tablist).getByRole('tab', { name: shown });
      expect(tab.getAttribute('aria-selected'), key).toBe('true');
      expect(tab.tabIndex).toBe(0);
      expect(document.activeElement).toBe(tab);
    }
    expect(tabs().filter((t) => t.tabIndex === 0)).toHaveLength(1);
    const frames = [...container.querySelectorAll('iframe[title="Video preview"]')];
    // Without this the loop below would pass on a page with no previews at all.
    expect(frames.length).toBeGreaterThan(0);
    for (const f of frames) expect(f.closest('[inert]')).not.toBeNull();
  });

  it('the tabs switch and mark the shown one', async () => {
    await signIn(standIn);
    mount(page());
    const tablist = await screen.findByRole('tablist');
    const tab = (name: string) => within(tablist).getByRole('tab', { name });
    expect(tab('Details').getAttribute('aria-selected')).toBe('true');
    expect(screen.getByRole('tabpanel').textContent).toContain('Why channels matter');
    act(() => fireEvent.click(tab('Resources')));
    expect(tab('Resources').getAttribute('aria-selected')).toBe('true');
    expect(tab('Details').getAttribute('aria-selected')).toBe('false');
    expect(within(screen.getByRole('tabpanel')).getAllByRole('button', { name: 'View' })).toHaveLength(4);
  });

  // Both replies end the loading but leave nothing to draw: no tabs, no placeholder and no error
  // text, only the title. Code 200 does not help the first one, as its message is not the expected
  // text.
  it.each<[string, { status?: number; body: string }]>([
    [
      'a message spelt another way',
      {
        body: JSON.stringify({
          code: 200,
          message: 'Chapter detail fetched successfully',
          chapterData: { videos: [] },
        }),
      },
    ],
    ['a failed request', { status: 500, body: '{"message":"Down"}' }],
  ])('%s gives an empty body', async (_name, fault) => {
    await signIn(standIn);
    await standIn.fault({ path: detailPath, ...fault });
    const { container } = mount(page());
    await settle(300);
    expect(standIn.requests).toHaveLength(1);
    expect(screen.queryByRole('tablist')).toBeNull();
    expect(container.querySelector('[aria-busy="true"]')).toBeNull();
    expect(screen.queryByText('Down')).toBeNull();
    // The title comes from the page's own prop, given in lower case, not from the reply.
    expect(screen.getByRole('heading', { name: 'Introduction to digital channels' })).toBeTruthy();
  });

  it('a chapter without videos has no strip but its tabs; an unreadable one keeps the placeholder', async () => {
    await signIn(standIn);
    // `videos` is missing altogether here, and must count as none.
    await standIn.fault({
      path: detailPath,
      body: JSON.stringify({ code: 200, message: CHAPTER_DETAIL_SUCCESS, chapterData: { description: '' } }),
    });
    const first = mount(page());
    await screen.findByRole('tablist');
    expect(first.container.querySelectorAll('[data-video-tile]')).toHaveLength(0);
    first.unmount();

    // 10.5 is valid JSON, yet this record cannot be read. Unlike the failed request above, which
    // ends in an empty body, it leaves the placeholder up.
    await standIn.fault({
      path: detailPath,
      body: JSON.stringify({
        code: 200,
        message: CHAPTER_DETAIL_SUCCESS,
        chapterData: { totalQuestion: 10.5 },
      }),
    });
    const second = mount(page());
    await settle(300);
    expect(second.container.querySelector('[aria-busy="true"]')).not.toBeNull();
  });
});
