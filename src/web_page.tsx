import { useRef, useState } from 'react';
import { backIconButton, titleAppBar } from './common/app_bar';
import { screenColumn } from './common/screen_column';
import { FRAME_SANDBOX } from './course/web_view';
import { colors, fonts, rem } from './theme';
import { debugLog } from './utils/debug_log';
import { useBuildContext, useWillPop } from './utils/navigator';

// Back steps over the entries the view added to the browser's history, down to this page's own,
// reading `history.state` (the navigator marks each route's entry `{ travena: depth }`). A page in
// the view that replaces or reloads itself adds no entry, so its loads can't be counted; instead an
// entry of our own, marked `inside`, goes above the route's once the view has loaded, and everything
// the view adds lies above that. The top window sees the view's entries with the `inside` state and
// its own entry again only once they are all behind.
interface RouteMark {
  travena: number;
  inside?: boolean;
}

const MAX_BACK_STEPS = 50; // the most entries a browser keeps

function markOf(state: unknown): RouteMark | undefined {
  const s = state as RouteMark | null;
  return typeof s?.travena === 'number' ? s : undefined;
}

/** True while the current entry is one of the view's, above the route's own. */
function aboveOwn(own: RouteMark): boolean {
  const now = markOf(window.history.state);
  return now?.travena === own.travena && now.inside === true;
}

/** One step back; resolves once the view or the top window has moved (or after a second). */
function stepBack(frame: HTMLIFrameElement | null): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      frame?.removeEventListener('load', done);
      window.removeEventListener('popstate', done);
      resolve();
    };
    // A page in the view that moved within itself reports nothing to this window.
    const timer = setTimeout(done, 1000);
    frame?.addEventListener('load', done);
    window.addEventListener('popstate', done);
    window.history.back();
  });
}

async function backToOwnEntry(own: RouteMark, frame: HTMLIFrameElement | null): Promise<void> {
  for (let i = 0; i < MAX_BACK_STEPS && aboveOwn(own); i++) await stepBack(frame);
}

/** One page of the institute's site under a plain title bar; links stay inside the view. */
export function WebPage({ title, address }: { title: string; address: string }) {
  const context = useBuildContext();
  const [closing, setClosing] = useState(false);
  const frame = useRef<HTMLIFrameElement>(null);
  // The route's own entry, current as the page is first drawn (its push made it).
  const [own] = useState(() => markOf(window.history.state));
  const marked = useRef(false);
  useWillPop(async () => {
    if (own) await backToOwnEntry(own, frame.current);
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
          fontSize: rem(14),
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
              const now = markOf(window.history.state);
              if (own && !marked.current && now?.travena === own.travena && !now.inside) {
                marked.current = true;
                window.history.pushState({ ...own, inside: true }, '');
              }
              debugLog('web page finished:', title);
            }}
            style={{ flex: 1, width: '100%', border: 0, display: 'block' }}
          />
        )}
      </main>
    </div>
  );
}
