import { type CSSProperties, useEffect, useLayoutEffect, useRef } from 'react';
import { debugLog } from '../platform/debug_log';
import { errorText } from '../platform/error_text';

/**
 * What a page can do with its embedded web view. A browser lets the app reach into the framed page
 * only when that page has the app's own origin.
 */
export class WebViewController {
  constructor(
    private readonly frame: () => HTMLIFrameElement | null,
    private readonly started: (url: string) => void,
  ) {}

  get element(): HTMLIFrameElement | null {
    return this.frame();
  }

  /** The framed page's window when it is ours to reach, else undefined. */
  get pageWindow(): Window | undefined {
    const el = this.frame();
    try {
      // Reading the document of another origin's page throws or gives null.
      return el?.contentDocument ? (el.contentWindow ?? undefined) : undefined;
    } catch {
      return undefined;
    }
  }

  /**
   * Runs `script` against the framed page without waiting for anything. Returns false when the page
   * cannot be reached; a failure inside the script is only logged.
   */
  runJavaScript(script: (page: Window) => void): boolean {
    const win = this.pageWindow;
    if (!win) return false;
    try {
      script(win);
    } catch (e) {
      debugLog('script in page failed:', errorText(e));
    }
    return true;
  }

  /** Loads the current page again. */
  reload(): void {
    const el = this.frame();
    if (!el) return;
    const url = el.src;
    this.started(url);
    const win = this.pageWindow;
    if (win) win.location.reload();
    else el.src = url;
  }
}

/**
 * What a framed page may do: run its scripts and keep its own origin (its storage, and our reach
 * into it when it is ours), and nothing else: no navigating the app's window, no new windows, no
 * forms, no dialogs. A page of the app's own origin given both could script its way out of the
 * sandbox through the app's document; on phones every outside page is of another origin, and only
 * the web build served next to the stand-ins frames pages of its own.
 */
export const FRAME_SANDBOX = 'allow-scripts allow-same-origin';

/**
 * An embedded web view: the page at `url` in a sandboxed frame with scripts on and no media before
 * the student's own tap. Reports its start and its finish as far as a frame tells them.
 */
export function WebView({
  url,
  title,
  onWebViewCreated,
  onPageStarted,
  onPageFinished,
  lazy = false,
  sandbox = FRAME_SANDBOX,
  referrerPolicy = 'no-referrer',
  style,
}: {
  url: string;
  title: string;
  onWebViewCreated?: (controller: WebViewController) => void;
  onPageStarted?: (url: string) => void;
  onPageFinished?: (url: string) => void;
  lazy?: boolean;
  /** `FRAME_SANDBOX` and, for a page that needs it, a few more permissions. */
  sandbox?: string;
  referrerPolicy?: HTMLIFrameElement['referrerPolicy'];
  style?: CSSProperties;
}) {
  const ref = useRef<HTMLIFrameElement>(null);
  const handlers = useRef({ onWebViewCreated, onPageStarted, onPageFinished });
  // The latest handlers, for the frame's events; kept after each commit, not while drawing.
  useLayoutEffect(() => {
    handlers.current = { onWebViewCreated, onPageStarted, onPageFinished };
  });

  useEffect(() => {
    const started = (u: string) => handlers.current.onPageStarted?.(u);
    const controller = new WebViewController(() => ref.current, started);
    handlers.current.onWebViewCreated?.(controller);
    // The frame began loading its address when it was put on the page.
    started(url);
  }, [url]);

  const onLoad = () => {
    const el = ref.current;
    if (!el) return;
    let current = el.src;
    try {
      const win = el.contentDocument ? el.contentWindow : null;
      if (win) {
        current = win.location.href;
        // A page of our origin that navigates by itself reports its start here.
        win.addEventListener('pagehide', () => handlers.current.onPageStarted?.(el.src), { once: true });
      }
    } catch {
      // Another origin's page: only its finish is visible.
    }
    handlers.current.onPageFinished?.(current);
  };

  return (
    <iframe
      ref={ref}
      src={url}
      title={title}
      sandbox={sandbox}
      referrerPolicy={referrerPolicy}
      allow="fullscreen; picture-in-picture; encrypted-media"
      loading={lazy ? 'lazy' : undefined}
      onLoad={onLoad}
      style={{ border: 0, display: 'block', width: '100%', height: '100%', ...style }}
    />
  );
}
