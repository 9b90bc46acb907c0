/*
 * Shows one document in the viewer service's page, inside a web view below a title bar. The
 * document's address is packed into the viewer's URL, and the web view reports its creation,
 * starts and finishes to a state object that decides when the busy overlay goes. The overlay is
 * there from the first draw until a finish that follows a start.
 */
import { backIconButton, busyOverlay, titleAppBar } from '../common/app_bar';
import { safeAreaPadding, screenColumn } from '../common/screen_column';
import { ScreenState, useScreenState } from '../common/screen_state';
import { WebView, type WebViewController } from '../common/web_view';
import { config } from '../config';
import { colors, fonts, rem } from '../theme';
import { type BuildContext, useBuildContext } from '../utils/navigation/navigator';
import { useScreenSize } from '../utils/navigation/screen_size';

/** The viewer page of a document; the whole document address travels as the one value of "url". */
export function viewerAddress(file: string): string {
  // Encoding keeps `?`, `&` and `#` inside the value: `get?doc=1&part=2` travels as
  // `get%3Fdoc%3D1%26part%3D2`.
  return `${config.viewerUrl}/viewer?url=${encodeURIComponent(file)}&embedded=true`;
}

export class ReadPdfState extends ScreenState {
  isLoading = true;
  /**
   * Nothing in this class sets it back to false, so after the first start each finish counts as a
   * completed load.
   */
  pageStarted = false;
  webViewController: WebViewController | undefined;

  constructor(readonly context: BuildContext) {
    super();
  }

  /**
   * The callbacks are arrow fields because the page hands them over detached, and `this` must
   * still be the state.
   */
  onWebViewCreated = (controller: WebViewController): void => {
    this.webViewController = controller;
  };

  onPageStarted = (): void => {
    this.setState(() => {
      this.pageStarted = true;
    });
  };

  /** A page that finished without having reported its start is loaded again. */
  onPageFinished = (): void => {
    if (this.pageStarted) {
      this.setState(() => {
        this.isLoading = false;
      });
    } else {
      // Does nothing if no controller has been handed over yet.
      this.webViewController?.reload();
    }
  };

  back(): void {
    this.context.navigator.pop(this.context.route);
  }
}

/**
 * A missing title leaves the bar empty, while the frame falls back to `Document` for an empty
 * title as well.
 */
export function ReadPdfPage({ title, file }: { title: string | undefined; file: string }) {
  const context = useBuildContext();
  const state = useScreenState(() => new ReadPdfState(context));
  const size = useScreenSize();
  return (
    <div style={{ ...screenColumn, background: colors.white, paddingTop: safeAreaPadding.paddingTop }}>
      {titleAppBar(
        backIconButton(() => state.back(), colors.black),
        title ?? '',
        {
          fontFamily: fonts.montSB,
          fontSize: rem(14),
          fontWeight: 400,
          color: colors.black,
          paddingRight: 16,
        },
      )}
      <main
        style={{
          position: 'relative',
          flex: 1,
          overflow: 'hidden',
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        <WebView
          url={viewerAddress(file)}
          title={title || 'Document'}
          onWebViewCreated={state.onWebViewCreated}
          onPageStarted={state.onPageStarted}
          onPageFinished={state.onPageFinished}
          style={{ width: size.width, height: size.height, flexShrink: 0 }}
        />
        {state.isLoading && busyOverlay()}
      </main>
    </div>
  );
}
