import { backIconButton, busyOverlay } from './common/app_bar';
import { screenColumn } from './common/screen_column';
import { ScreenState, useScreenState } from './common/screen_state';
import { config } from './config';
import { useIsLandscape } from './course/orientation';
import { WebView, type WebViewController } from './course/web_view';
import { EmptyAppBar } from './empty_app_bar';
import { colors } from './theme';
import { debugLog } from './utils/debug_log';
import { type BuildContext, useBuildContext } from './utils/navigator';

const NAVY = '#15162B';
const NAVY_TRANSLUCENT = 'rgba(21, 22, 43, 0.667)';

/** The player page of a video: "/video/" and the identifier, with its "?h=" hash when it has one. */
export function playerAddress(playerVideoId: string): string {
  return `${config.playerUrl}/video/${playerVideoId}`;
}

/**
 * Hides the player's share button. The app can reach only a player page of its own origin; another
 * origin's page keeps its button.
 */
export function hideShareButton(controller: WebViewController | undefined): void {
  const reached = controller?.runJavaScript((page) => {
    const button = page.document.getElementsByClassName('share-button rounded-box')[0] as HTMLElement;
    button.hidden = true;
  });
  if (!reached) debugLog('player page is not ours to script; share button left as it is');
}

export class WebViewState extends ScreenState {
  webViewController: WebViewController | undefined;
  isLoading = true;

  constructor(
    readonly context: BuildContext,
    readonly playerVideoId: string,
  ) {
    super();
  }

  onWebViewCreated = (controller: WebViewController): void => {
    this.webViewController = controller;
  };

  onPageFinished = (): void => {
    hideShareButton(this.webViewController);
    this.setState(() => {
      this.isLoading = false;
    });
  };

  back(): void {
    this.context.navigator.pop();
  }
}

export function WebViewClass({ playerVideoId }: { playerVideoId: string }) {
  const context = useBuildContext();
  const state = useScreenState(() => new WebViewState(context, playerVideoId));
  const landscape = useIsLandscape();
  return (
    <div style={{ ...screenColumn, background: NAVY }}>
      {landscape ? (
        <EmptyAppBar color="transparent" />
      ) : (
        <header
          style={{
            height: 56,
            flexShrink: 0,
            marginTop: 'env(safe-area-inset-top, 0px)',
            background: NAVY_TRANSLUCENT,
            display: 'flex',
            alignItems: 'center',
          }}
        >
          {backIconButton(() => state.back(), colors.white)}
        </header>
      )}
      <main style={{ position: 'relative', flex: 1 }}>
        <WebView
          url={playerAddress(state.playerVideoId)}
          title="Video player"
          onWebViewCreated={state.onWebViewCreated}
          onPageFinished={state.onPageFinished}
          style={{ position: 'absolute', inset: 0 }}
        />
        {state.isLoading && busyOverlay()}
      </main>
    </div>
  );
}
