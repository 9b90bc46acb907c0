/*
 * Shows a signed-in user's courses: a placeholder until the first record, then either the
 * scrolling list or the record's own message. `MyCoursePage` draws from a `MyCourseState`, which
 * subscribes to the bloc's stream and then loads. A load reads the stored login, sends the request
 * and returns; the list comes back only through the stream, where `setState` stores it for the
 * next render. One `ScrollController` drives the collapsed header and is handed to the windowed
 * rows, so the row stride and list top passed along must match what is drawn.
 */
import { memo, type TouchEvent, useCallback, useRef } from 'react';
import { Coursebloc } from '../base/bloc/course_bloc';
import type { CourseList, GetAllCourseModel } from '../base/model/get_all_course_model';
import { LoginModel } from '../base/model/login_model';
import { OFFLINE_MESSAGE } from '../base/network/messages';
import { customText } from '../common/custom_text';
import { Placeholder } from '../common/placeholder';
import { screenColumn } from '../common/screen_column';
import { ScreenState, useScreenState } from '../common/screen_state';
import { setImage } from '../common/set_image';
import { setImageWithNetwork } from '../common/set_image_with_network';
import { Tappable } from '../common/tappable';
import { WindowedRows } from '../common/windowed_rows';
import { openNavDrawer } from '../drawer/nav_drawer';
import { EmptyAppBar } from '../empty_app_bar';
import { capitalize, toast } from '../extensions/util_extensions';
import { debugLog } from '../platform/debug_log';
import { errorText } from '../platform/error_text';
import { onBackOnline } from '../platform/network';
import { colors, lato } from '../theme';
import { type BuildContext, useBuildContext } from '../utils/navigation/navigator';
import { routeElement } from '../utils/navigation/routes';
import { useScreenSize } from '../utils/navigation/screen_size';
import { UserRepo } from '../utils/user_repo';
import { Util } from '../utils/util';
import { Header, PinnedTitle, TOOLBAR } from './my_course_page_header';
import { RefreshIndicator } from './pull_to_refresh';
import { ScrollController } from './scroll_controller';
import { Shimmer } from './shimmer';

/**
 * Compared letter for letter with the record's message: with one letter changed here, a fetched
 * list would be shown as a message instead.
 */
export const COURSE_LIST_SUCCESS = 'Course list fetched succesfully';
/** Past this scroll offset the header counts as collapsed. */
export const COLLAPSE_OFFSET = 144;
/** Lists shorter than this get a screen-high block under them, so the header can still collapse. */
export const FILLER_BELOW = 9;
/** A course row's height with the margin beneath it; every row has it. */
export const ROW_STRIDE = 95 + 25;

export type CourseBody = 'loading' | 'list' | 'message';

/** Which body a course list record gets. */
export function courseBody(record: GetAllCourseModel | undefined): CourseBody {
  // Loads never clear the stored record, so this holds only before the first one arrives; a pull
  // keeps the old list on screen.
  if (record === undefined) return 'loading';
  return record.message === COURSE_LIST_SUCCESS ? 'list' : 'message';
}

/** "N days left", or nothing when the service sent no count. */
export function daysLeftText(expiredIn: number | undefined): string {
  return expiredIn === undefined ? '' : `${expiredIn} days left`;
}

export class MyCourseState extends ScreenState {
  readonly userRepo = new UserRepo();
  readonly scrollController = new ScrollController();
  readonly courseBloc = new Coursebloc();
  isCollapsed = false;
  /**
   * Blank until `getUser` finds a login with a token; a drawer opened earlier gets this blank
   * model.
   */
  loginModel = new LoginModel();
  /** The record the body shows: the last one `courseStream` delivered. */
  courses: GetAllCourseModel | undefined;
  private stopListening?: () => void;
  /** Set while the connectivity message is shown: stops listening for the device coming back online. */
  private stopWaitingForNetwork?: () => void;

  constructor(readonly context: BuildContext) {
    super();
  }

  initState(): void {
    // Subscribed before the load starts, so that no record of this load can be delivered unheard.
    this.stopListening = this.courseBloc.courseStream.listen((record) => {
      this.setState(() => {
        this.courses = record;
      });
      this.waitForNetwork(record.message === OFFLINE_MESSAGE);
    });
    void this.initData();
  }

  /**
   * The connectivity message has no pull-to-refresh and no menu: so that it is no dead end, the
   * screen asks again, as a pull would, each time the device comes back online while it shows it.
   */
  private waitForNetwork(on: boolean): void {
    // A record that arrives after `dispose` must not register a listener nobody would remove.
    if (!on || this.disposed) {
      this.stopWaitingForNetwork?.();
      this.stopWaitingForNetwork = undefined;
      return;
    }
    // `??=` keeps a single registration: a second offline record while waiting adds no second
    // listener, so one return online asks once. The listener stays until a record with another
    // message comes or the screen is disposed.
    this.stopWaitingForNetwork ??= onBackOnline(() => {
      // A screen replaced meanwhile (sign-out) is still drawn while it slides out: it asks nothing.
      if (this.routeOnStack(this.context)) void this.refresh();
    });
  }

  /**
   * True for the collapsed header: an offset of 145 gives true, exactly 144 gives false. Without
   * clients the offset is not read and the answer is false.
   */
  get _isAppBarExpanded(): boolean {
    return this.scrollController.hasClients && this.scrollController.offset > COLLAPSE_OFFSET;
  }

  private onScroll = (): void => {
    const collapsed = this._isAppBarExpanded;
    // Rebuilding on every scroll event would redraw the rows each frame; only a change matters.
    if (collapsed !== this.isCollapsed) this.setState(() => (this.isCollapsed = collapsed));
  };

  /**
   * Run once, from `initState`; `refresh` repeats the rest but not `addListener`, so pulls do not
   * register the scroll listener again.
   */
  async initData(): Promise<void> {
    this.userRepo.disableScreenShot();
    this.scrollController.addListener(this.onScroll);
    await this.load();
  }

  /** Pull-to-refresh: done once the new request has been sent. */
  async refresh(): Promise<void> {
    this.userRepo.disableScreenShot();
    await this.load();
  }

  private async load(): Promise<void> {
    if (!(await this.getUser())) return;
    const token = this.loginModel.token;
    // Reading the login took time, and the screen may have left the stack meanwhile. The token
    // test also narrows its type for the call below.
    if (token === undefined || !this.routeOnStack(this.context)) return;
    // Not awaited: `load` resolves while the request is still under way, which lets a pull finish
    // early. A failure can therefore not reach the caller of `load` and is handled here.
    this.courseBloc.getAllCourseApi(this.context, token).catch((e: unknown) => {
      // An unreadable reply publishes nothing; the screen keeps what it shows.
      debugLog('course list unreadable:', errorText(e));
    });
  }

  /**
   * Tells whether a login with a token was found, and stores it for `load` and the drawer. Without
   * one, `loginModel` keeps its former value and the screen is merely redrawn.
   */
  async getUser(): Promise<boolean> {
    const login = await this.userRepo.getUserOrNone();
    if (login?.token !== undefined) {
      this.setState(() => {
        this.loginModel = login;
      });
      return true;
    }
    this.setState();
    return false;
  }

  openDrawer(): void {
    openNavDrawer(this.context, this.loginModel);
  }

  /**
   * Three outcomes: an expired course gives only the toast; one marked as not expired and with an
   * assignment opens its detail route, using the first assignment; one with no expiry mark or no
   * assignment does nothing.
   */
  onCourseTap(course: CourseList): void {
    if (course.isExpired === true) {
      toast('Your course has expired');
      return;
    }
    const assignment = course.assignedUser?.[0];
    if (course.isExpired !== false || assignment === undefined) return;
    void Util.navigate(
      this.context,
      false,
      routeElement('courseDetail', {
        courseId: course.sId ?? '',
        courseName: course.courseName ?? '',
        assignCourseId: assignment.assignCourseId ?? '',
      }),
    );
  }

  /**
   * Both sources of callbacks are stopped before the controller and the bloc are torn down.
   * Clearing `stopWaitingForNetwork` keeps a late `waitForNetwork` from calling the same stop
   * function twice.
   */
  dispose(): void {
    this.stopListening?.();
    this.stopWaitingForNetwork?.();
    this.stopWaitingForNetwork = undefined;
    this.scrollController.dispose();
    this.courseBloc.dispose();
    super.dispose();
  }
}

const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

// Built once: the rows share them.
const rowBox = { margin: '0 20px 25px' } as const;
const rowTap = { width: '100%', display: 'flex', alignItems: 'stretch' } as const;
/**
 * This height of 95 and the 25 under each row in `rowBox` make up `ROW_STRIDE`, 120. The windowed
 * list is told that stride, so a change to one needs the other changed too.
 */
const pictureBox = {
  width: 100,
  height: 95,
  borderRadius: 5,
  overflow: 'hidden',
  flexShrink: 0,
  background: colors.pictureGround,
} as const;
/**
 * `minWidth: 0` lets the column shrink below its text's natural width; otherwise a long name would
 * push the row wider instead of ending in an ellipsis.
 */
const textColumn = {
  flex: 1,
  minWidth: 0,
  marginLeft: 15,
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'space-between',
  paddingTop: 6,
} as const;
const nameText = { ...lato(15, 700, colors.darkGrey), ...oneLine, display: 'block' } as const;
const detailLine = { display: 'flex', alignItems: 'center' } as const;
const detailText = { ...lato(12, 400, colors.greyBlue), ...oneLine, flex: 1, minWidth: 0 } as const;
const divider = { display: 'block', height: 2, background: colors.divider } as const;

/**
 * Memoised: a page render, such as the one when the header collapses, skips the row while `course`
 * and `onTap` are the same objects. That is why the page keeps one `onTap`.
 */
const CourseRow = memo(function CourseRow({
  course,
  onTap,
}: {
  course: CourseList;
  onTap: (course: CourseList) => void;
}) {
  const name = capitalize(course.courseName);
  return (
    <div style={rowBox}>
      <Tappable onTap={() => onTap(course)} style={rowTap} className="travena-ring-over">
        <div style={pictureBox}>
          {setImageWithNetwork(course.image ?? '', { color: colors.pictureGround })}
        </div>
        <div style={textColumn}>
          <span style={nameText}>{name}</span>
          <span style={detailLine}>
            <span style={detailText}>{capitalize(course.instructor)}</span>
            <span style={detailText}>{daysLeftText(course.expiredIn)}</span>
            {setImage('images/right_arrow.png', { width: 25, height: 25 })}
          </span>
          <span style={divider} />
        </div>
      </Tappable>
    </div>
  );
});

/** The rows, of which only those near the screen are mounted. */
const CourseRows = memo(function CourseRows({
  record,
  onTap,
  screenHeight,
  scroll,
  listTop,
}: {
  record: GetAllCourseModel;
  onTap: (course: CourseList) => void;
  screenHeight: number;
  scroll: ScrollController;
  listTop: number;
}) {
  // A success record without a list counts as empty: it shows the text and, as 0 is below
  // `FILLER_BELOW`, the screen-high block.
  const list = record.courseList ?? [];
  const row = useCallback((c: CourseList) => <CourseRow course={c} onTap={onTap} />, [onTap]);
  return (
    <>
      {list.length === 0 ? (
        customText(lato(18, 400, colors.midGrey), 'No courses available', {
          maxLine: 3,
          margin: { top: 20, right: 20, bottom: 20, left: 20 },
        })
      ) : (
        <WindowedRows
          items={list}
          stride={ROW_STRIDE}
          listTop={listTop}
          screenHeight={screenHeight}
          scroll={scroll}
          row={row}
          rowKey={courseKey}
        />
      )}
      {list.length < FILLER_BELOW && <div style={{ height: screenHeight }} aria-hidden="true" />}
    </>
  );
});

const courseKey = (c: CourseList, index: number) => c.sId ?? index;

/**
 * Repeats the measures of the loaded page (picture height, pinned title, row pictures of 100 by 95
 * with the same margins), so that the content does not jump when it takes over.
 */
function LoadingPlaceholder({ width, expandedHeight }: { width: number; expandedHeight: number }) {
  return (
    <Placeholder>
      <div style={{ height: expandedHeight, overflow: 'hidden' }}>
        <Shimmer width="100%" height={320} />
      </div>
      <PinnedTitle>
        <Shimmer width={width / 2} height={30} />
      </PinnedTitle>
      {[0, 1, 2, 3].map((i) => (
        <div key={i} style={{ margin: '0 20px 25px', display: 'flex' }}>
          <Shimmer width={100} height={95} radius={5} />
          <div style={{ flex: 1, marginLeft: 15, display: 'flex', flexDirection: 'column', gap: 8 }}>
            <Shimmer width="100%" height={30} radius={4} />
            <Shimmer width="100%" height={30} radius={4} />
            <Shimmer width="100%" height={20} radius={4} />
          </div>
        </div>
      ))}
    </Placeholder>
  );
}

export function MyCoursePage() {
  const context = useBuildContext();
  const state = useScreenState(() => new MyCourseState(context));
  const size = useScreenSize();
  // The first render's closure is kept, so the memoised rows see the same function each time; this
  // relies on `state` being the same object throughout.
  const onTap = useRef((c: CourseList) => state.onCourseTap(c)).current;
  const onMenu = useRef(() => state.openDrawer()).current;
  const edge = useRef<number | undefined>(undefined);
  const record = state.courses;
  const body = courseBody(record);
  // Also decides where the rows begin: 300 + 56 = 356 expanded, 320 + 56 = 376 collapsed.
  const expandedHeight = state.isCollapsed ? 320 : 300;

  // The drawer also opens with a swipe from the left edge, as on the message view, which has no menu.
  const onTouchStart = (e: TouchEvent) => {
    const x = e.touches[0]?.clientX ?? 0;
    const left = (e.currentTarget as HTMLElement).getBoundingClientRect().left;
    // Measured from the page's own edge, not the window's: with the page at 200, a touch at 220
    // counts and one at 221 does not.
    edge.current = x - left <= 20 ? x : undefined;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (edge.current === undefined) return;
    // From a start at 10 the finger must pass 50. The start is cleared before the drawer opens, so
    // further moves of the same touch do not open it again.
    if ((e.touches[0]?.clientX ?? 0) - edge.current > 40) {
      edge.current = undefined;
      state.openDrawer();
    }
  };

  // The list and the placeholder attach the same scroll controller; the message view attaches
  // none. The `&& record` tests only narrow the type, as `body` already follows from the record.
  return (
    <div
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      style={{ ...screenColumn, background: colors.white }}
    >
      <EmptyAppBar color={state.isCollapsed ? colors.accent : colors.paleBlue} />
      <div
        data-status-strip={state.isCollapsed ? 'orange' : 'pale'}
        style={{
          height: 'env(safe-area-inset-top, 0px)',
          flexShrink: 0,
          background: state.isCollapsed ? colors.accent : colors.paleBlue,
        }}
      />
      {body === 'message' && record ? (
        <main style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {customText(lato(18, 400, colors.darkGrey), record.message ?? '', {
            maxLine: 3,
            margin: { top: 20, right: 20, bottom: 20, left: 20 },
          })}
        </main>
      ) : body === 'list' && record ? (
        <RefreshIndicator
          onRefresh={() => state.refresh()}
          scrollRef={state.scrollController.attach}
          style={{ flex: 1 }}
        >
          <Header collapsed={state.isCollapsed} expandedHeight={expandedHeight} onMenu={onMenu}>
            <PinnedTitle>
              <h1 style={{ margin: 0, ...lato(18, 600, colors.darkGrey) }}>My Courses</h1>
            </PinnedTitle>
            <CourseRows
              record={record}
              onTap={onTap}
              screenHeight={size.height}
              scroll={state.scrollController}
              listTop={expandedHeight + TOOLBAR}
            />
          </Header>
        </RefreshIndicator>
      ) : (
        <main ref={state.scrollController.attach} style={{ flex: 1, overflowY: 'auto' }}>
          <LoadingPlaceholder width={size.width} expandedHeight={expandedHeight} />
        </main>
      )}
    </div>
  );
}
