/*
 * Shows one chapter as a strip of videos above three tabs, for the login stored on the device. A
 * state object loads the chapter: it subscribes to the bloc's stream first and then sends the
 * request, and the record reaches it through that stream. Records, tab changes and taps on a video
 * all go through `setState`, after which the component draws again from the state's fields. The
 * component holds the record back until after its first frame and shows a placeholder meanwhile. A
 * tap on a tile returns to the state, which works out the player identifier and opens the player
 * route.
 */
import { type KeyboardEvent, type ReactNode, useId, useRef } from 'react';
import { Coursebloc } from '../base/bloc/course_bloc';
import { type ChapterData, GetChaptersDetailsModel, type Videos } from '../base/model/get_chapter_details';
import { LoginModel } from '../base/model/login_model';
import { backArrow, titleAppBar } from '../common/app_bar';
import { Placeholder } from '../common/placeholder';
import { rovingIndex } from '../common/roving';
import { safeAreaPadding, screenColumn } from '../common/screen_column';
import { ScreenState, useScreenState } from '../common/screen_state';
import { EmptyAppBar } from '../empty_app_bar';
import { capitalize } from '../extensions/util_extensions';
import { debugLog } from '../platform/debug_log';
import { errorText } from '../platform/error_text';
import { type AssessmentHost, assessmentScore } from '../tab_bar_view/assessment_tab';
import { DetailsTabBar } from '../tab_bar_view/details_tab_bar';
import { ResourcePage } from '../tab_bar_view/resource_page';
import { colors, lato } from '../theme';
import { type BuildContext, useBuildContext } from '../utils/navigation/navigator';
import { type Prefetcher, type RouteProps, routeElement } from '../utils/navigation/routes';
import {
  useDeferredAfterFirstFrame,
  usePiecesWhenIdle,
  useRouteArrived,
} from '../utils/navigation/scheduling';
import { useScreenSize } from '../utils/navigation/screen_size';
import { UserRepo } from '../utils/user_repo';
import { Util } from '../utils/util';
import { useIsLandscape } from './orientation';
import { playerIdOf } from './player';
import { Shimmer } from './shimmer';
import { TabController } from './tab_controller';
import { VideoTile } from './video_tile';

/**
 * Compared character for character with a record's message, so the spelling has to stay as it is.
 * With one letter changed, loaded chapters would count as failed and the body would stay empty.
 */
export const CHAPTER_DETAIL_SUCCESS = 'Chapter detail fetched succesfully';
export const TAB_LABELS = ['Details', 'Assessment', 'Resources'] as const;
const SELECTED_LABEL = colors.darkGrey;
const LABEL = colors.midGrey;
const DIVIDER = '#EEEEEE';
const TALL_SCREEN = 807.2727272727273;

/** The route's prefetch: the chapter's record for the stored login, which this screen's bloc takes. */
export const askChapterRecordAhead: Prefetcher<RouteProps['chapterDetails']> = (
  context,
  { assignCourseId, chapterId },
) => {
  // Without a stored token nothing is asked ahead; the screen's own load makes the same check
  // again when it opens.
  void new UserRepo().getUserOrNone().then((login) => {
    if (login?.token !== undefined)
      new Coursebloc().askChapterDetailAhead(context, assignCourseId, login.token, chapterId);
  });
};

/** Height of the tab view: the screen height less a share of its width. */
export function tabViewHeight(width: number, height: number): number {
  // At 400 by 800 the height is below the limit, so the result is 800 - 400 / 2.8, about 657. At
  // 400 by 900 it is 900 - 400 / 4 = 800.
  return height - width / (height >= TALL_SCREEN ? 4 : 2.8);
}

/**
 * Constructing it loads nothing: listening and loading begin in `initState`, and `dispose` ends
 * the listening. The assessment tab receives this whole object as its host, so a change to a
 * public member can affect that tab too.
 */
export class ChapterDetailState extends ScreenState implements AssessmentHost {
  readonly userRepo = new UserRepo();
  readonly courseBloc = new Coursebloc();
  /**
   * The 3 has to equal the number of entries in `TAB_LABELS` and in the `pages` of `Tabs`. The
   * controller ignores an index at or above its length, so a fourth label alone would give a tab
   * that can't be selected.
   */
  readonly tabController = new TabController(3);
  loginModel = new LoginModel();
  /**
   * Position in the chapter's video list, not an identifier. The first tile is marked from the
   * start, and only `playVideo` moves the mark.
   */
  selectedVideo = 0;
  chapterDetails = new GetChaptersDetailsModel();
  /** Whether `chapterDetailStream` has delivered a record yet. */
  loaded = false;
  /**
   * Set by a successful record and again by each playable tap; undefined until some video link
   * yields an identifier.
   */
  playerVideoId: string | undefined;
  private stopListening?: () => void;

  constructor(
    readonly context: BuildContext,
    readonly chapterName: string,
    readonly chapterId: string,
    readonly assignCourseId: string,
  ) {
    super();
  }

  /**
   * The subscription comes before `getUser`, because the loaded record is delivered only through
   * the stream and `getUser` drops what the request returns.
   */
  initState(): void {
    this.stopListening = this.courseBloc.chapterDetailStream.listen((record) =>
      this.setState(() => {
        this.chapterDetails = record;
        // Set for a failed record as well. `chapterDetails` starts as an empty model, so this flag
        // is what tells "nothing yet", which shows the placeholder, from "failed", which shows an
        // empty body.
        this.loaded = true;
        // The strip builds its tiles in order: the last one with a player identifier is the last built.
        if (record.message === CHAPTER_DETAIL_SUCCESS) {
          const ids = (record.chapterData?.videos ?? []).map((v) => playerIdOf(v.videoLink));
          // Identifiers "12", undefined, "34" give "34", and "12", undefined give "12". `filter`
          // returns a new array, so `pop` takes nothing from `ids`. With no identifier at all, the
          // earlier value is kept.
          const last = ids.filter((id) => id !== undefined).pop();
          if (last !== undefined) this.playerVideoId = last;
        }
      }),
    );
    // `initState` can't wait for the load, so a rejected login read or request is caught here and
    // logged instead of becoming an unhandled rejection.
    this.getUser().catch((e: unknown) => {
      debugLog('chapter detail unreadable:', errorText(e));
    });
    this.tabController.addListener(this._handleTabSelection);
  }

  /**
   * An arrow function, because the tab controller calls its listeners without a receiver and
   * `this` would otherwise be lost. The new index already sits in the controller, so a redraw is
   * all that is needed.
   */
  _handleTabSelection = (): void => {
    this.setState();
  };

  /** Reads the login and loads the chapter; done once the reply has been published. */
  async getUser(): Promise<boolean> {
    const login = await this.userRepo.getUserOrNone();
    const token = login?.token;
    // A login without a token is treated like no login: no request goes out and the caller gets
    // false.
    if (login === undefined || token === undefined) {
      this.setState();
      return false;
    }
    this.setState(() => {
      this.loginModel = login;
    });
    await this.courseBloc.getChapterDetail(this.context, this.assignCourseId, token, this.chapterId);
    // True means that the request ran to its end, not that the chapter was found; `isSuccess`
    // answers that.
    return true;
  }

  /**
   * Judges the newest record the state holds. The component tests its own deferred record instead,
   * which can lag behind this one.
   */
  get isSuccess(): boolean {
    return this.chapterDetails.message === CHAPTER_DETAIL_SUCCESS;
  }

  /**
   * Keeps the first ten characters, which in an ISO timestamp are the year, month and day. Shorter
   * text comes back whole, and undefined becomes an empty string.
   */
  getDate(text: string | undefined): string {
    return (text ?? '').substring(0, 10);
  }

  assessmentScore(chapterData: ChapterData | undefined): ReactNode {
    // The bare name is the imported function, not this method, so the call doesn't recurse.
    return assessmentScore(this, chapterData);
  }

  playVideo(videos: Videos[], index: number): void {
    const id = playerIdOf(videos[index]?.videoLink);
    // An index outside the list, a missing link or a link without an identifier ends here, before
    // the selection or the route changes.
    if (id === undefined) return;
    this.setState(() => {
      this.playerVideoId = id;
      this.selectedVideo = index;
    });
    // Read back from the field just assigned, so `setState` has to run its callback before it
    // returns; otherwise the previously chosen video would open.
    const playerVideoId = (this.playerVideoId ?? '').replace(/\t/g, '');
    void Util.navigate(this.context, false, routeElement('player', { playerVideoId }));
  }

  back(): void {
    this.context.navigator.pop(this.context.route);
  }

  /**
   * The stream listener goes first, so that no record can reach `setState` while the rest is being
   * torn down. It is optional because it exists only after `initState` has run.
   */
  dispose(): void {
    this.stopListening?.();
    this.tabController.dispose();
    this.courseBloc.dispose();
    super.dispose();
  }
}

/**
 * Width 150, height 80 and the gap of 10 match `VideoTile`, so real tiles take these places
 * without a jump. The pieces add up to 80 + 6 + 40 = 126, which fits the row of 140.
 */
function shimmerHorizontalList(key: string, still: boolean) {
  return (
    <div key={key} style={{ marginRight: 10, flexShrink: 0 }}>
      <Shimmer width={150} height={80} radius={8} still={still} />
      <div style={{ height: 6 }} />
      <Shimmer width={150} height={40} radius={4} still={still} />
    </div>
  );
}

/** `still` while the screen slides in. */
function getShimmerEffect(still: boolean) {
  return (
    <Placeholder style={{ flex: 1, overflowY: 'auto' }}>
      <div style={{ height: 10 }} />
      <div style={{ height: 140, display: 'flex', overflow: 'hidden', margin: '0 10px' }}>
        {['a', 'b', 'c', 'd'].map((key) => shimmerHorizontalList(key, still))}
      </div>
      <Shimmer width="100%" height={40} still={still} />
    </Placeholder>
  );
}

/** One tab label in its colour, over the gap the indicator sits under. */
function text(label: string, color: string) {
  return (
    <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <span style={{ ...lato(13, 500, color), textAlign: 'center', overflowWrap: 'anywhere' }}>
        {capitalize(label)}
      </span>
      <span style={{ height: 10 }} />
    </span>
  );
}

/**
 * Draws the tab buttons and the panel of the selected tab. The selection lives in the state's
 * controller, so a click or key only calls `animateTo`, and the listener in the state brings the
 * redraw.
 */
function Tabs({
  state,
  chapterData,
  height,
}: {
  state: ChapterDetailState;
  chapterData: ChapterData | undefined;
  height: number;
}) {
  // Prefix for the element ids that tie each tab to its panel, unique to this instance so that two
  // mounted chapter screens can't share an id.
  const base = useId();
  const index = state.tabController.index;
  const tabs = useRef<(HTMLButtonElement | null)[]>([]);
  // One Tab stop: the arrows, Home and End choose the tab and move the focus with it.
  const onKeyDown = (e: KeyboardEvent) => {
    const next = rovingIndex(e.key, index, TAB_LABELS.length, { homeEnd: true });
    if (next === undefined) return;
    // Keeps the browser from also scrolling the page for a key that has moved the tab. Keys that
    // give no index returned above and keep their normal effect.
    e.preventDefault();
    state.tabController.animateTo(next);
    // Works before the redraw, since a button with `tabIndex` -1 can still be focused from code.
    tabs.current[next]?.focus();
  };
  // Functions rather than elements, so only the selected page is built. Their order has to follow
  // `TAB_LABELS`, because one index picks both.
  const pages = [
    () => <DetailsTabBar description={chapterData?.description} />,
    () => state.assessmentScore(chapterData),
    () => <ResourcePage resources={chapterData?.resources} />,
  ];
  return (
    <>
      <div
        role="tablist"
        onKeyDown={onKeyDown}
        style={{ minHeight: 50, display: 'flex', background: colors.white }}
      >
        {TAB_LABELS.map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            ref={(el) => {
              tabs.current[i] = el;
            }}
            tabIndex={i === index ? 0 : -1}
            id={`${base}-tab-${i}`}
            aria-selected={i === index}
            aria-controls={`${base}-panel-${i}`}
            className="travena-tappable"
            onClick={() => state.tabController.animateTo(i)}
            style={{
              flex: 1,
              minWidth: 0,
              position: 'relative',
              display: 'flex',
              alignItems: 'flex-end',
              justifyContent: 'center',
            }}
          >
            {text(label, i === index ? SELECTED_LABEL : LABEL)}
            {i === index && (
              <span
                style={{
                  position: 'absolute',
                  left: 20,
                  right: 20,
                  bottom: 0,
                  height: 2,
                  background: colors.accent,
                }}
              />
            )}
          </button>
        ))}
      </div>
      <div
        role="tabpanel"
        id={`${base}-panel-${index}`}
        aria-labelledby={`${base}-tab-${index}`}
        style={{ height, overflow: 'hidden' }}
      >
        {pages[index]()}
      </div>
    </>
  );
}

export function OpenChapterDetails({
  chapterName,
  chapterId,
  assignCourseId,
}: {
  chapterName: string;
  chapterId: string;
  assignCourseId: string;
}) {
  const context = useBuildContext();
  const state = useScreenState(() => new ChapterDetailState(context, chapterName, chapterId, assignCourseId));
  const landscape = useIsLandscape();
  const size = useScreenSize();
  // The placeholder is drawn in the push's commit; the content only after that frame, as a
  // transition: React builds it in slices between frames while the placeholder stays, rather than
  // in one long task when the reply arrives. The record itself is deferred, not a flag beside it:
  // what is drawn is the record that render was for, never a newer one the state took meanwhile (a
  // reload after the question page).
  const record = useDeferredAfterFirstFrame(state.loaded ? state.chapterDetails : undefined);
  const arrived = useRouteArrived(context);
  // Taken from the deferred record rather than `state.isSuccess`, so that this verdict and
  // `chapterData` describe the same record.
  const success = record?.message === CHAPTER_DETAIL_SUCCESS;
  const chapterData = record?.chapterData;
  const videos = chapterData?.videos ?? [];
  // With three videos the value climbs from 0 to 3 and tile `i` gets its preview once `i <
  // framed`, leftmost first. Landscape makes it 0, but the count is kept, so previews already
  // reached return together in portrait.
  const framed = usePiecesWhenIdle(videos.length, success && !landscape);

  // The missing record is tested first, so the placeholder also shows in landscape. After that, a
  // failed record or landscape leaves the body empty, and only a successful record in portrait
  // draws the content.
  let body: ReactNode = null;
  if (record === undefined) body = getShimmerEffect(!arrived);
  else if (!success || landscape) body = null;
  else
    body = (
      <div style={{ flex: 1, overflowY: 'auto' }}>
        {videos.length > 0 && (
          <>
            <div style={{ height: 10 }} />
            <div
              style={{
                // Taller rather than cut when larger text needs it.
                minHeight: 140,
                margin: '0 10px',
                display: 'flex',
                overflowX: 'auto',
                overflowY: 'hidden',
              }}
            >
              {videos.map((v, i) => (
                <VideoTile
                  // biome-ignore lint/suspicious/noArrayIndexKey: a tile is its place in the list; links may repeat
                  key={`${i}-${v.videoLink ?? ''}`}
                  video={v}
                  selected={i === state.selectedVideo}
                  onPlay={() => state.playVideo(videos, i)}
                  framed={i < framed}
                />
              ))}
            </div>
          </>
        )}
        <div style={{ height: 2, background: DIVIDER }} />
        <Tabs state={state} chapterData={chapterData} height={tabViewHeight(size.width, size.height)} />
      </div>
    );

  // The bar is drawn whatever the body holds, so in portrait the back arrow is there during
  // loading and after a failure. `minHeight: 0` on the main area lets it shrink below its content,
  // which makes the inner box scroll instead of stretching the column.
  return (
    <div style={{ ...screenColumn, background: colors.white, ...safeAreaPadding }}>
      {landscape ? (
        <EmptyAppBar color={colors.white} />
      ) : (
        titleAppBar(
          backArrow(() => state.back(), { padding: 18, flexShrink: 0 }),
          capitalize(state.chapterName),
          { ...lato(18, 600, colors.darkGrey), paddingRight: 16 },
        )
      )}
      <main style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</main>
    </div>
  );
}
