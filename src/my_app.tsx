import { type ReactNode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { ErrorBoundary } from './common/error_boundary';
import './index.css';
import { type Brightness, onBrightnessChange } from './platform/brightness';
import { lockPortrait } from './platform/orientation';
import { setStatusBarContent } from './platform/status_bar';
import { followTextSize } from './platform/text_size';
import { StartPage } from './splash_page';
import { appNavigator, NavigatorHost, PageRoute } from './utils/navigation/navigator';
import { type RouteTable, registerRoutes } from './utils/navigation/routes';
import { renderInSlices } from './utils/navigation/scheduling';

export { splashEnded } from './splash_page';

/** Status-bar content for the home route: dark only once a light brightness has been recorded. */
function StatusBarRegion({
  brightness,
  children,
}: {
  brightness: Brightness | undefined;
  children: ReactNode;
}) {
  useEffect(() => {
    void setStatusBarContent(brightness === 'light' ? 'dark' : 'light');
  }, [brightness]);
  return <>{children}</>;
}

// Recorded on each platform brightness change; recording does not rebuild.
const brightness: { current: Brightness | undefined } = { current: undefined };

/**
 * The splash on the stack before the first commit, which replaces the static splash with it; the
 * page after it is drawn beneath it, hidden, and revealed at its end in the same route.
 */
function startStack(): void {
  if (appNavigator.stack.length > 0) return;
  appNavigator.setInitial(
    new PageRoute(
      <StatusBarRegion brightness={brightness.current}>
        <StartPage />
      </StatusBarRegion>,
    ),
  );
}

export function MyApp() {
  useEffect(
    () =>
      onBrightnessChange((b) => {
        brightness.current = b;
      }),
    [],
  );

  useEffect(() => {
    document.title = 'Travena';
    document.documentElement.lang = 'en-US';
  }, []);

  return <NavigatorHost nav={appNavigator} />;
}

/** Locks the orientation and runs `MyApp`, with the screens of `routes`, in place of the static splash of index.html. */
export function runApp(routes: RouteTable): void {
  registerRoutes(routes);
  startStack();
  void lockPortrait();
  void followTextSize();
  const root = document.getElementById('root');
  if (!root) return;
  const markWide = () => document.body.classList.toggle('travena-wide', window.innerWidth > 500);
  markWide();
  window.addEventListener('resize', markWide);
  renderInSlices(() => {
    createRoot(root).render(
      <ErrorBoundary>
        <MyApp />
      </ErrorBoundary>,
    );
  });
}
