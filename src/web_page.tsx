import { useRef, useState } from 'react';
import { Tappable } from './common/tappable';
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

function BackArrow() {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path fill={colors.black} d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
    </svg>
  );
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
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: colors.white,
      }}
    >
      <header
        style={{
          height: 56,
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          background: colors.white,
        }}
      >
        <Tappable
          label="Back"
          onTap={() => void context.navigator.maybePop()}
          style={{ width: 56, height: 56, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <BackArrow />
        </Tappable>
        <h1
          style={{
            margin: 0,
            flex: 1,
            minWidth: 0,
            fontFamily: fonts.montSB,
            fontSize: 14,
            fontWeight: 400,
            color: colors.black,
            textAlign: 'left',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {title}
        </h1>
      </header>
      {closing ? (
        <div style={{ flex: 1 }} />
      ) : (
        <iframe
          title={title}
          src={address}
          allow="fullscreen"
          ref={frame}
          onLoad={() => {
            if (loads.current >= 0) loads.current++;
            debugLog('web page finished:', title);
          }}
          style={{ flex: 1, width: '100%', border: 0, display: 'block' }}
        />
      )}
    </div>
  );
}
