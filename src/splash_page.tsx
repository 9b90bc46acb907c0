import { Activity, type CSSProperties, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { insetsCss } from './common/custom_text';
import { ScreenState, useScreenState } from './common/screen_state';
import { assetUrl } from './common/set_image';
import { marginAll } from './extensions/util_extensions';
import { preloadFonts } from './theme';
import { type BuildContext, PageRoute, playSlide, useBuildContext } from './utils/navigation/navigator';
import { pageAfterSplash, preloadRoute, runLoadingPolicy } from './utils/navigation/routes';
import { UserRepo } from './utils/user_repo';

export const SPLASH_DURATION_MS = 3000;

/** The splash picture at 1x, 2x and 3x (index.html draws the same before any script runs). */
const LOGO = 'images/zorvik_logo.png';
const LOGO_SRCSET = `${assetUrl(LOGO)} 1x, ${assetUrl('images/zorvik_logo@2x.png')} 2x, ${assetUrl('images/zorvik_logo@3x.png')} 3x`;

let endSplash: () => void = () => {};
/** Settles at the first splash's end (work that can wait for it, waits for it). */
export const splashEnded = new Promise<void>((ok) => {
  endSplash = ok;
});

export interface SplashEnd {
  /** Called once the stored login has been read. */
  userRead(isLoggedIn: boolean): void;
  /** Called at the splash's end in place of replacing the route: the next page is revealed where it is. */
  reveal(isLoggedIn: boolean): void;
}

export class SplashState extends ScreenState {
  isLoggedIn = false;
  private timer?: ReturnType<typeof setTimeout>;

  constructor(
    private readonly context: BuildContext,
    private readonly repo = new UserRepo(),
    private readonly delay = SPLASH_DURATION_MS,
    private readonly end?: SplashEnd,
  ) {
    super();
  }

  initState(): void {
    void this.getUser();
    this.timer = setTimeout(() => this.leave(), this.delay);
  }

  async getUser(): Promise<void> {
    // An unreadable stored login counts as none.
    const signedIn = (await this.repo.getUserOrNone())?.token !== undefined;
    if (this.disposed) return;
    this.setState(() => {
      this.isLoggedIn = signedIn;
    });
    this.end?.userRead(signedIn);
  }

  leave(): void {
    this.timer = undefined;
    if (!this.routeOnStack(this.context)) return;
    if (this.end) this.end.reveal(this.isLoggedIn);
    else this.context.navigator.replace(new PageRoute(pageAfterSplash(this.isLoggedIn)));
  }

  dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    super.dispose();
  }
}

export function SplashPage({ end }: { end?: SplashEnd } = {}) {
  const context = useBuildContext();
  const state = useScreenState(() => new SplashState(context, undefined, undefined, end));
  const signedIn = state.isLoggedIn;
  useEffect(preloadFonts, []);
  // The next screen's code is fetched while the splash shows.
  useEffect(() => {
    preloadRoute(signedIn ? 'myCourse' : 'login').catch(() => {
      // Fetched again when the screen opens.
    });
  }, [signedIn]);
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        background: '#FFFFFF',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div style={{ margin: insetsCss(marginAll(40)) }}>
        <img
          src={assetUrl(LOGO)}
          srcSet={LOGO_SRCSET}
          width={240}
          height={96}
          alt="Travena"
          draggable={false}
          style={{ display: 'block' }}
        />
      </div>
    </div>
  );
}

const layer: CSSProperties = { position: 'absolute', inset: 0 };

/** The splash; the splash's end playing the revealed page's arrival over it; the page alone. */
type Stage = 'splash' | 'revealing' | 'revealed';

/**
 * The first route's page: the splash, and beneath it, once the stored login has been read, the page
 * it leads to, drawn hidden (no effect of it runs, nothing of it can be reached) so that the splash's
 * end only reveals it. At the end the page comes in with the standard page route's transition (as
 * a replacement in that route would), taking input from its first frame, over the splash, which
 * goes once the transition is over, its state with it.
 */
export function StartPage() {
  const context = useBuildContext();
  const [next, setNext] = useState<boolean | undefined>(undefined);
  const [stage, setStage] = useState<Stage>('splash');
  const [end] = useState<SplashEnd>(() => ({
    userRead: (isLoggedIn) => setNext((had) => had ?? isLoggedIn),
    reveal: (isLoggedIn) => {
      // Committed in the timer's own task: left to the scheduler, a frame could be painted
      // between the splash's end and the page's first frame, still showing the splash alone.
      flushSync(() => {
        setNext((had) => had ?? isLoggedIn);
        setStage('revealing');
      });
      context.navigator.firstScreenShown();
      endSplash();
    },
  }));
  const page = useMemo(() => (next === undefined ? undefined : pageAfterSplash(next)), [next]);
  const pageBox = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (next !== false) return;
    // What the login screen loads as it is shown (the sign-in's service client) is evaluated while
    // the splash still shows.
    import('./base/bloc/authentication_bloc').catch(() => {
      // Loaded again on "Login".
    });
  }, [next]);
  // Before the reveal's first paint, so that its first frame is the transition's: the page arrives
  // with the slide of the standard page route, as a replacement by one would.
  useLayoutEffect(() => {
    if (stage !== 'revealing') return;
    const el = pageBox.current;
    if (!el) {
      setStage('revealed');
      return;
    }
    return playSlide(el, new PageRoute(null), 'entering', () => setStage('revealed'));
  }, [stage]);
  // The revealed page has arrived: what it loads ahead, as the host does for a pushed route.
  useEffect(() => {
    if (stage === 'revealed' && page) runLoadingPolicy({ page });
  }, [stage, page]);
  const revealing = stage === 'revealing';
  return (
    <>
      {stage !== 'revealed' && (
        <div style={layer} inert={revealing} aria-hidden={revealing || undefined}>
          <SplashPage end={end} />
        </div>
      )}
      <div ref={pageBox} style={{ ...layer, pointerEvents: stage === 'splash' ? 'none' : undefined }}>
        {page && <Activity mode={stage === 'splash' ? 'hidden' : 'visible'}>{page}</Activity>}
      </div>
    </>
  );
}
