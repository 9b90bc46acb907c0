import type { CSSProperties, ReactNode } from 'react';
import { colors } from '../theme';
import { BackIcon, BusyIndicator } from './icons';
import { setImage } from './set_image';
import { Tappable } from './tappable';

/** The back arrow picture in a tap area named "Back"; each screen gives the area's own padding. */
export function backArrow(onBack: () => void, style: CSSProperties) {
  return (
    <Tappable label="Back" onTap={onBack} style={style}>
      {setImage('images/back_arrow.png', { width: 20, height: 20 })}
    </Tappable>
  );
}

/** The drawn back icon centred in a 56 px square tap area named "Back", as the web views have it. */
export function backIconButton(onBack: () => void, color: string) {
  return (
    <Tappable
      label="Back"
      onTap={onBack}
      style={{ width: 56, height: 56, display: 'grid', placeItems: 'center' }}
    >
      <BackIcon color={color} />
    </Tappable>
  );
}

/**
 * A white bar 56 px high: what leads (a back control), then the title on one line, cut with an
 * ellipsis. `titleStyle` carries the screen's own font, colour and end padding. The banner is named
 * by the title, so that it is not taken for the banner of a page shown in a frame beneath it.
 */
export function titleAppBar(leading: ReactNode, title: string, titleStyle: CSSProperties) {
  // Taller only once the title's line (larger text) no longer fits; what leads may stand out of
  // the 56 px, as a 58 px back area does, without making the bar taller.
  const { fontSize } = titleStyle;
  const line = typeof fontSize === 'number' ? `${fontSize}px` : fontSize;
  const height = line ? `max(56px, calc(${line} * 1.3 + 8px))` : 56;
  return (
    // biome-ignore lint/a11y/useAriaPropsSupportedByRole: a header outside main is the banner, which takes a name
    <header
      aria-label={title || undefined}
      style={{ height, flexShrink: 0, display: 'flex', alignItems: 'center', background: colors.white }}
    >
      {leading}
      <h1
        style={{
          margin: 0,
          ...titleStyle,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          flex: 1,
          minWidth: 0,
        }}
      >
        {title}
      </h1>
    </header>
  );
}

/** A spinner centred over a web view while its page loads; taps pass through to the page. */
export function busyOverlay() {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'grid',
        placeItems: 'center',
        pointerEvents: 'none',
      }}
    >
      <BusyIndicator color={colors.accent} />
    </div>
  );
}
