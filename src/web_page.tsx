import { useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { backIconButton, titleAppBar } from './common/app_bar';
import { screenColumn } from './common/screen_column';
import { FRAME_SANDBOX } from './common/web_view';
import { debugLog } from './platform/debug_log';
import { colors, fonts, rem } from './theme';
import {
  type AppNavigator,
  type HistoryMark,
  markOf,
  useBuildContext,
  useWillPop,
} from './utils/navigation/navigator';

// The view adds entries to the browser's history as the page in it moves (links, its own
// pushState), and the top window hears nothing of them. So an entry of our own, marked `inside`,
// goes above the route's as the page opens, and everything the view adds lies above that. The
// back arrow, Android's back button and Escape close the page at once: the view goes first (no
// earlier page of it is drawn again), then history is brought back to the route's own entry in
// one traversal, whatever the view added; the navigator's pop then steps back from it as from
// any route's. The browser's own back is different: the browser moves the view before the app
// hears of it, so it steps through the view's pages first, and closes the page once back on the
// route's own entry.

/** The most entries a browser keeps; beyond it the oldest go first. */
const MAX_ENTRIES = 50;

/** How long a traversal is waited for before going on as if it had ended. */
const TRAVERSAL_MS = 1000;

interface NavigationEntry {
  key: string;
}

/** The part of the browser's Navigation API used here, where it has one. */
interface NavigationApi {
  currentEntry: NavigationEntry | null;
  entries(): NavigationEntry[];
  traverseTo(key: string): { finished: Promise<unknown> };
}

function navigationApi(): NavigationApi | undefined {
  return (window as { navigation?: NavigationApi }).navigation;
}

/**
 * Starts a traversal onto another entry of the top window's and resolves once this window has
 * heard of it (its popstate, which the navigator hears first), or after a while. Not the traversal's
 * own promise: it can settle before the popstate, and a step of the pop started in between would
 * be taken for the student's.
 */
function traverse(start: () => { finished: Promise<unknown> } | undefined): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      window.removeEventListener('popstate', done);
      resolve();
    };
    const timer = setTimeout(done, TRAVERSAL_MS);
    window.addEventListener('popstate', done);
    // A traversal the browser refuses moves nothing: nothing to wait for.
    start()?.finished.catch(done);
  });
}

/** The route's own entry as the page opens: its mark, its key, and the length of history then. */
interface OwnEntry {
  mark: HistoryMark;
  key?: string;
  length: number;
}

/**
 * Brings history back to the route's own entry. Where the view has pushed it out of the browser's
 * history, an entry with the mark of the route beneath goes on top instead, and the pop that
 * follows steps nowhere. Pushed, not put in place of the current one: every entry the view left
 * shares the top window's entry, so a mark put in place would be theirs too, and the next back
 * would move between them unheard.
 */
async function backToOwnEntry(own: OwnEntry, navigator: AppNavigator): Promise<void> {
  const beneath = () => window.history.pushState(navigator.markFor(own.mark.travena - 1), '');
  const api = navigationApi();
  if (api && own.key) {
    if (api.currentEntry?.key === own.key) return;
    if (!api.entries().some((e) => e.key === own.key)) return beneath();
    return traverse(() => api.traverseTo(own.key as string));
  }
  const now = markOf(window.history.state);
  if (!now?.inside || now.travena !== own.mark.travena) return;
  // The current entry may be one the view went back to; an entry of ours at the end of history
  // puts it where the count below starts.
  window.history.pushState({ ...own.mark, inside: true }, '');
  const steps = window.history.length - own.length;
  if (window.history.length >= MAX_ENTRIES || steps <= 0) return beneath();
  return traverse(() => {
    window.history.go(-steps);
    return undefined;
  });
}

/** One page of the institute's site under a plain title bar; links stay inside the view. */
export function WebPage({ title, address }: { title: string; address: string }) {
  const context = useBuildContext();
  const [closing, setClosing] = useState(false);
  // The route's own entry, current as the page is first drawn (its push made it).
  const [own] = useState<OwnEntry | undefined>(() => {
    const mark = markOf(window.history.state);
    if (!mark || mark.inside) return undefined;
    return { mark, key: navigationApi()?.currentEntry?.key, length: window.history.length };
  });
  useEffect(() => {
    const now = markOf(window.history.state);
    if (own && now && now.run === own.mark.run && now.travena === own.mark.travena && !now.inside) {
      window.history.pushState({ ...own.mark, inside: true }, '');
    }
  }, [own]);
  useWillPop(async () => {
    // The view goes in this call, before history moves.
    flushSync(() => setClosing(true));
    if (own) await backToOwnEntry(own, context.navigator);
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
            onLoad={() => debugLog('web page finished:', title)}
            style={{ flex: 1, width: '100%', border: 0, display: 'block' }}
          />
        )}
      </main>
    </div>
  );
}
