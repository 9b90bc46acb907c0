import { memo, useRef } from 'react';
import { Coursebloc } from '../base/bloc/course_bloc';
import type { ChapterList, GetAllChapters } from '../base/model/get_all_chapters';
import { LoginModel } from '../base/model/login_model';
import { backArrow, titleAppBar } from '../common/app_bar';
import { customText } from '../common/custom_text';
import { Placeholder } from '../common/placeholder';
import { safeAreaPadding, screenColumn } from '../common/screen_column';
import { ScreenState, useScreenState } from '../common/screen_state';
import { setImage } from '../common/set_image';
import { setImageWithNetwork } from '../common/set_image_with_network';
import { Tappable } from '../common/tappable';
import { capitalize } from '../extensions/util_extensions';
import { debugLog } from '../platform/debug_log';
import { errorText } from '../platform/error_text';
import { colors, lato } from '../theme';
import { type BuildContext, useBuildContext } from '../utils/navigation/navigator';
import { type Prefetcher, type RouteProps, routeElement } from '../utils/navigation/routes';
import { useDeferredAfterFirstFrame, useRouteArrived } from '../utils/navigation/scheduling';
import { UserRepo } from '../utils/user_repo';
import { Util } from '../utils/util';
import { RefreshIndicator } from './pull_to_refresh';
import { Shimmer } from './shimmer';

export const PLACEHOLDER_ROWS = 6;
const PLACEHOLDER_KEYS = Array.from({ length: PLACEHOLDER_ROWS }, (_, i) => `row-${i}`);

/** The route's prefetch: the course's chapter list for the stored login, which this screen's bloc takes. */
export const askChapterListAhead: Prefetcher<RouteProps['courseDetail']> = (context, { courseId }) => {
  void new UserRepo().getUserOrNone().then((login) => {
    if (login?.token !== undefined) new Coursebloc().askChaptersAhead(context, login.token, courseId);
  });
};

/** The chapters a record lists, or undefined when it lists none (empty, missing, or a failure). */
export function chaptersOf(record: GetAllChapters): ChapterList[] | undefined {
  const list = record.chapterList;
  return list && list.length > 0 ? list : undefined;
}

export class CourseDetailState extends ScreenState {
  readonly userRepo = new UserRepo();
  readonly courseBloc = new Coursebloc();
  loginModel = new LoginModel();
  chapters: GetAllChapters | undefined;
  private stopListening?: () => void;

  constructor(
    readonly context: BuildContext,
    readonly courseId: string,
    readonly courseName: string,
    readonly assignCourseId: string,
  ) {
    super();
  }

  initState(): void {
    this.stopListening = this.courseBloc.chapterStream.listen((record) =>
      this.setState(() => {
        this.chapters = record;
      }),
    );
    this.userRepo.disableScreenShot();
    void this.initData();
  }

  /** Reads the login and asks for the chapters; done once the request has been sent. */
  async initData(): Promise<void> {
    const login = await this.userRepo.getUserOrNone();
    const token = login?.token;
    if (login === undefined || token === undefined || !this.routeOnStack(this.context)) {
      this.setState();
      return;
    }
    this.setState(() => {
      this.loginModel = login;
    });
    // The bloc takes the list asked for as this screen was pushed, when there is one.
    this.courseBloc.getAllChapter(this.context, token, this.courseId).catch((e: unknown) => {
      debugLog('chapter list unreadable:', errorText(e));
    });
  }

  openChapter(chapter: ChapterList): void {
    void Util.navigate(
      this.context,
      false,
      routeElement('chapterDetails', {
        chapterName: chapter.chapterName ?? '',
        chapterId: chapter.sId ?? '',
        assignCourseId: this.assignCourseId,
      }),
    );
  }

  back(): void {
    this.context.navigator.pop(this.context.route);
  }

  dispose(): void {
    this.stopListening?.();
    this.courseBloc.dispose();
    super.dispose();
  }
}

const ChapterRow = memo(function ChapterRow({
  chapter,
  onTap,
  picture,
}: {
  chapter: ChapterList;
  onTap: (chapter: ChapterList) => void;
  /** False while the screen slides in: the picture's box shows its ground colour until then. */
  picture: boolean;
}) {
  const name = capitalize(chapter.chapterName);
  return (
    <div data-chapter-row style={{ margin: '15px 20px', background: colors.white }}>
      <Tappable
        onTap={() => onTap(chapter)}
        style={{ width: '100%', display: 'flex' }}
        className="travena-ring-over"
      >
        <div
          style={{
            width: 80,
            height: 80,
            borderRadius: 5,
            overflow: 'hidden',
            flexShrink: 0,
            background: colors.pictureGround,
          }}
        >
          {picture && setImageWithNetwork(chapter.image ?? '', { color: colors.pictureGround })}
        </div>
        <div
          style={{
            flex: 1,
            minWidth: 0,
            marginLeft: 15,
            // Four lines of a larger text make the row taller rather than overlap the next.
            minHeight: 80,
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <div style={{ flex: 1, display: 'flex', alignItems: 'center' }}>
            <span
              style={{
                ...lato(15, 400, colors.darkGrey),
                flex: 1,
                minWidth: 0,
                display: '-webkit-box',
                WebkitBoxOrient: 'vertical',
                WebkitLineClamp: 4,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {name}
            </span>
            {setImage('images/right_arrow.png', { width: 25, height: 25 })}
          </div>
          <span style={{ display: 'block', height: 2, background: colors.divider, flexShrink: 0 }} />
        </div>
      </Tappable>
    </div>
  );
});

// The rows' margins of 15 above and below add up to 30 between two rows: a flex column keeps
// neighbouring margins from collapsing into one.
const rowColumn = { display: 'flex', flexDirection: 'column' } as const;

/** `still` while the screen slides in. */
function PlaceholderRows({ still }: { still: boolean }) {
  return (
    <Placeholder style={rowColumn}>
      {PLACEHOLDER_KEYS.map((key) => (
        <div
          key={key}
          data-placeholder-row
          style={{ margin: '15px 30px', display: 'flex', alignItems: 'center' }}
        >
          <Shimmer width={80} height={80} radius={5} still={still} />
          <div style={{ flex: 1, marginLeft: 15 }}>
            <Shimmer width="100%" height={24} radius={5} still={still} />
          </div>
        </div>
      ))}
    </Placeholder>
  );
}

const ChapterRows = memo(function ChapterRows({
  record,
  onTap,
  pictures,
}: {
  record: GetAllChapters | undefined;
  onTap: (chapter: ChapterList) => void;
  pictures: boolean;
}) {
  if (record === undefined) return <PlaceholderRows still={!pictures} />;
  const list = chaptersOf(record);
  if (list === undefined) {
    return customText(lato(18, 400, colors.midGrey), 'No chapter available', {
      maxLine: 3,
      margin: { top: 20, right: 20, bottom: 20, left: 20 },
    });
  }
  return (
    <div style={rowColumn}>
      {list.map((c, i) => (
        <ChapterRow key={c.sId ?? i} chapter={c} onTap={onTap} picture={pictures} />
      ))}
    </div>
  );
});

export function OpenCourseDetailPage({
  courseId,
  courseName,
  assignCourseId,
}: {
  courseId: string;
  courseName: string;
  assignCourseId: string;
}) {
  const context = useBuildContext();
  const state = useScreenState(() => new CourseDetailState(context, courseId, courseName, assignCourseId));
  // The placeholder rows are drawn in the push's commit; the rows, even when the list is already
  // here (asked for at the push), only after that frame.
  // The reply arrives during the slide: its rows are drawn as a transition, in slices between the
  // slide's frames, not in the task that takes the reply.
  const record = useDeferredAfterFirstFrame(state.chapters);
  const onTap = useRef((c: ChapterList) => state.openChapter(c)).current;
  // The rows' pictures come once the slide is over: loading, decoding and painting them would
  // cost the slide its frames.
  const arrived = useRouteArrived(context);
  return (
    <div style={{ ...screenColumn, background: colors.white, ...safeAreaPadding }}>
      {titleAppBar(
        backArrow(() => state.back(), { padding: 19, flexShrink: 0 }),
        capitalize(state.courseName),
        { ...lato(18, 600, colors.darkGrey), paddingRight: 16 },
      )}
      <RefreshIndicator onRefresh={() => state.initData()} style={{ flex: 1, marginTop: 20 }}>
        <main>
          <div
            style={{
              position: 'sticky',
              top: 0,
              zIndex: 2,
              minHeight: 56,
              display: 'flex',
              alignItems: 'center',
              paddingLeft: 20,
              background: colors.white,
            }}
          >
            <h2 style={{ margin: 0, ...lato(18, 700, colors.darkGrey) }}>Chapters</h2>
          </div>
          <ChapterRows record={record} onTap={onTap} pictures={arrived} />
        </main>
      </RefreshIndicator>
    </div>
  );
}
