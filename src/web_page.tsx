import { useRef, useState } from 'react';
import { backIconButton, titleAppBar } from './common/app_bar';
import { screenColumn } from './common/screen_column';
import { FRAME_SANDBOX } from './course/web_view';
import { colors, fonts } from './theme';
import { debugLog } from './utils/debug_log';
import { useBuildContext, useWillPop } from './utils/navigator';

/** Goes back over the entries the view added, and resolves once it has (or after a second). */
function backInside(frame: HTMLIFrameElement | null, entries: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, 1000);
    frame?.addEventListener(
      'load',
      () => {
        clearTimeout(timer);
        resolve();
      },
      { once: true },
    );
    window.history.go(-entries);
  });
}

/** One page of the institute's site under a plain title bar; links stay inside the view. */
export function WebPage({ title, address }: { title: string; address: string }) {
  const context = useBuildContext();
  const [closing, setClosing] = useState(false);
  const frame = useRef<HTMLIFrameElement>(null);
  const loads = useRef(0);
  // Each page followed inside the view adds an entry to the browser's history, above this page's
  // own. Going back first steps over them, so that it closes this page and the app's history stays
  // in step with its routes.
  useWillPop(async () => {
    const followed = loads.current - 1;
    loads.current = -1;
    if (followed > 0) await backInside(frame.current, followed);
    setClosing(true);
    return true;
  });
  return (
    <div style={{ ...screenColumn, background: colors.white }}>
      {titleAppBar(
        backIconButton(() => void context.navigator.maybePop(context.route), colors.black),
        title,
        {
          fontFamily: fonts.montSB,
          fontSize: 14,
          fontWeight: 400,
          color: colors.black,
          textAlign: 'left',
        },
      )}
      {/* Named, as the app bar is, apart from the landmarks of the page in the frame. */}
      <main aria-label={title} style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {closing ? (
          <div style={{ flex: 1 }} />
        ) : (
          <iframe
            title={title}
            src={address}
            // Scripts and its own origin only; see FRAME_SANDBOX. Its links still open inside it.
            sandbox={FRAME_SANDBOX}
            referrerPolicy="no-referrer"
            allow="fullscreen"
            ref={frame}
            onLoad={() => {
              if (loads.current >= 0) loads.current++;
              debugLog('web page finished:', title);
            }}
            style={{ flex: 1, width: '100%', border: 0, display: 'block' }}
          />
        )}
      </main>
    </div>
  );
}
