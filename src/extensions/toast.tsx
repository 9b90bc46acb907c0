import { colors, fonts, rem } from '../theme';
import { appNavigator, OverlayEntry } from '../utils/navigation/navigator';

const SHORT = 2000;
let current: { entry: OverlayEntry; timer: ReturnType<typeof setTimeout> } | undefined;

function ToastView({ text }: { text: string }) {
  return (
    <div
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 64,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
        animation: 'travena-toast-in 150ms linear',
      }}
    >
      <div
        role="status"
        aria-live="polite"
        style={{
          maxWidth: '85%',
          background: colors.toastGrey,
          color: colors.white,
          fontFamily: fonts.lato,
          fontSize: rem(14),
          padding: '10px 18px',
          borderRadius: 20,
          textAlign: 'center',
        }}
      >
        {text}
      </div>
    </div>
  );
}

/** A short toast near the bottom; a new one takes the place of the one shown. */
export function showToast(text: string): void {
  if (current) {
    clearTimeout(current.timer);
    current.entry.remove();
  }
  const entry = new OverlayEntry(<ToastView text={text} />);
  appNavigator.insertEntry(entry);
  const timer = setTimeout(() => {
    entry.remove();
    // The slot is emptied only if it still holds this entry, so a newer toast's record is never
    // dropped.
    if (current?.entry === entry) current = undefined;
  }, SHORT);
  current = { entry, timer };
}
