import { useEffect, useId, useRef } from 'react';
import { keepTabInside } from '../common/focus_trap';
import { Tappable } from '../common/tappable';
import { colors, lato } from '../theme';
import { useBuildContext, useWillPop } from '../utils/navigation/navigator';
import { Util } from '../utils/util';

/**
 * With 4 and 5 this gives "4 answer(s) are correct out of 5"; the wording stays the same for 0 or
 * 1.
 */
export function scoreText(correct: number, total: number): string {
  return `${correct} answer(s) are correct out of ${total}`;
}

/** The score of a finished attempt; "Ok" and the system back both close it with `true`. */
export function TotalScoreDialog({ correct, total }: { correct: number; total: number }) {
  const context = useBuildContext();
  const titleId = useId();
  const close = () => {
    context.navigator.pop(context.route, true);
  };
  useWillPop(async () => {
    close();
    return false;
  });
  const box = useRef<HTMLDivElement>(null);
  // Escape is the navigator's (navigator_keys.ts): the system back, which closes the dialog as
  // "Ok" does. A key pressed before the dialog has the focus reaches nothing beneath it.
  useEffect(() => {
    box.current?.focus();
  }, []);
  return (
    <div
      ref={box}
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      tabIndex={-1}
      onKeyDown={(e) => keepTabInside(e, box.current)}
      style={{
        outline: 'none',
        width: Util.screenWidth(context),
        // Taller with larger text rather than cut.
        minHeight: 160,
        background: colors.white,
        borderRadius: 12,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      <div
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 12,
          // Space above and below that only a taller card (larger text) shows.
          padding: '12px 16px',
          textAlign: 'center',
        }}
      >
        <h2 id={titleId} style={{ ...lato(18, 700, colors.black), margin: 0 }}>
          Your score
        </h2>
        <p style={{ ...lato(15, 400, colors.black), margin: 0 }}>{scoreText(correct, total)}</p>
      </div>
      <div style={{ height: 1, background: '#D9D9D9' }} />
      <Tappable onTap={close} style={{ width: '100%', minHeight: 48, textAlign: 'center' }}>
        <span style={lato(17, 700, colors.okBlue)}>Ok</span>
      </Tappable>
    </div>
  );
}
