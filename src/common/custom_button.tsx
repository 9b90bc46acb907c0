import type { Insets } from '../extensions/util_extensions';
import type { TextStyle } from '../theme';
import { colors } from '../theme';
import { insetsCss } from './custom_text';

/** An accent-filled box with its text centred; screens wrap it in a tappable area. */
export function customButton(
  text: string,
  height: number,
  radius: number,
  style: TextStyle,
  width: number | 'infinity',
  { margin }: { margin?: Insets } = {},
) {
  return (
    <div
      className="travena-button"
      style={{
        // Larger text makes the button taller rather than cut.
        minHeight: height,
        // A given width, wider only when larger text needs it.
        ...(width === 'infinity' ? {} : { width: 'fit-content', minWidth: width }),
        margin: insetsCss(margin),
        background: colors.accent,
        borderRadius: radius,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
      }}
    >
      <span style={{ ...style, minWidth: 0, overflowWrap: 'break-word' }}>{text}</span>
    </div>
  );
}
