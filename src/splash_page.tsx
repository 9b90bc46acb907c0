import { useEffect } from 'react';
import { insetsCss } from './common/custom_text';
import { ScreenState, useScreenState } from './common/screen_state';
import { setImage } from './common/set_image';
import { marginAll } from './extensions/util_extensions';
import { pageAfterSplash, preloadRoute } from './routes';
import { preloadFonts } from './theme';
import { type BuildContext, PageRoute, useBuildContext } from './utils/navigator';
import { UserRepo } from './utils/user_repo';

export const SPLASH_DURATION_MS = 3000;

export class SplashState extends ScreenState {
  isLoggedIn = false;
  private timer?: ReturnType<typeof setTimeout>;

  constructor(
    private readonly context: BuildContext,
    private readonly repo = new UserRepo(),
    private readonly delay = SPLASH_DURATION_MS,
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
    this.setState(() => {
      this.isLoggedIn = signedIn;
    });
  }

  leave(): void {
    this.timer = undefined;
    if (!this.routeOnStack(this.context)) return;
    this.context.navigator.replace(new PageRoute(pageAfterSplash(this.isLoggedIn)));
  }

  dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    super.dispose();
  }
}

export function SplashPage() {
  const context = useBuildContext();
  const state = useScreenState(() => new SplashState(context));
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
        {setImage('images/zorvik_logo.png', { alt: 'Travena' })}
      </div>
    </div>
  );
}
