import { Component, type ErrorInfo, type ReactNode } from 'react';
import { GENERIC_MESSAGE } from '../base/network/messages';
import { debugLog } from '../platform/debug_log';
import { colors, lato } from '../theme';
import { type AppNavigator, appNavigator, PageRoute } from '../utils/navigation/navigator';
import { pageAfterSplash } from '../utils/navigation/routes';
import { UserRepo } from '../utils/user_repo';
import { Util } from '../utils/util';

export const FAILED_SCREEN_MESSAGE = GENERIC_MESSAGE;
export const BACK_TO_COURSES = 'Back to my courses';

/**
 * Drops every screen and overlay and starts again at the course list, or at the login screen when
 * no login is stored (the course list could not load anything without it).
 */
export async function backToCourses(nav: AppNavigator = appNavigator, repo = new UserRepo()): Promise<void> {
  const signedIn = (await repo.getUserOrNone())?.token !== undefined;
  Util.disposeProgress();
  for (const entry of nav.getSnapshot().entries) entry.remove();
  // At once, not by a transition: the screen that failed must not be drawn again on the way out.
  nav.setInitial(new PageRoute(pageAfterSplash(signedIn)));
}

interface Props {
  children: ReactNode;
  nav?: AppNavigator;
}

/** Catches a screen that fails to draw and offers the way back instead of a blank page. */
export class ErrorBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown, _info: ErrorInfo): void {
    // The name only: a message may quote data from a reply.
    debugLog('a screen failed to draw:', error instanceof Error ? error.name : typeof error);
  }

  private goBack = async (): Promise<void> => {
    await backToCourses(this.props.nav);
    this.setState({ failed: false });
  };

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div
        role="alert"
        style={{
          position: 'fixed',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 24,
          padding: 24,
          background: '#fff',
          textAlign: 'center',
        }}
      >
        <p style={{ margin: 0, ...lato(16) }}>{FAILED_SCREEN_MESSAGE}</p>
        <button
          type="button"
          onClick={() => void this.goBack()}
          style={{
            border: 0,
            borderRadius: 8,
            padding: '12px 24px',
            background: colors.accent,
            ...lato(16, 700, colors.white),
          }}
        >
          {BACK_TO_COURSES}
        </button>
      </div>
    );
  }
}
