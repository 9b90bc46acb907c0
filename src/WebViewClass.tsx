/*
 * Shows one video full screen in an embedded web page, with a busy overlay on top until that page
 * has loaded. The component builds the player's address from the identifier kept in the state
 * object and hands the web view two callbacks of that object. The first stores the controller, the
 * second uses it to hide the page's share button and then takes the overlay away. In landscape the
 * header with the back button gives way to an empty transparent bar.
 */
import { backIconButton, busyOverlay } from './common/app_bar';
import { screenColumn } from './common/screen_column';
import { ScreenState, useScreenState } from './common/screen_state';
import { WebView, type WebViewController } from './common/web_view';
import { useIsLandscape } from './course/orientation';
import { hideShareButton, PLAYER_REFERRER, PLAYER_SANDBOX, playerAddress } from './course/player';
import { EmptyAppBar } from './empty_app_bar';
import { colors } from './theme';
import { type BuildContext, useBuildContext } from './utils/navigation/navigator';

const NAVY = '#15162B';
/**
 * The same navy as above with an alpha: hex 15, 16 and 2B are 21, 22 and 43. Change the two
 * together.
 */
const NAVY_TRANSLUCENT = 'rgba(21, 22, 43, 0.667)';

export class WebViewState extends ScreenState {
  webViewController: WebViewController | undefined;
  isLoading = true;

  constructor(
    readonly context: BuildContext,
    readonly playerVideoId: string,
  ) {
    super();
  }

  /**
   * An arrow field, like the next one, because the web view receives it as a bare function and
   * `this` must still be the state.
   */
  onWebViewCreated = (controller: WebViewController): void => {
    this.webViewController = controller;
  };

  onPageFinished = (): void => {
    // Runs before the overlay goes, so the share button is dealt with while the page is still
    // covered.
    hideShareButton(this.webViewController);
    this.setState(() => {
      this.isLoading = false;
    });
  };

  back(): void {
    this.context.navigator.pop(this.context.route);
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
          sandbox={PLAYER_SANDBOX}
          referrerPolicy={PLAYER_REFERRER}
          onWebViewCreated={state.onWebViewCreated}
          onPageFinished={state.onPageFinished}
          style={{ position: 'absolute', inset: 0 }}
        />
        {state.isLoading && busyOverlay()}
      </main>
    </div>
  );
}
