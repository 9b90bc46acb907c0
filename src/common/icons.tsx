// Icons drawn inline, so no icon font is loaded for three glyphs.

function Icon({ path, size, color }: { path: string; size: number; color: string }) {
  // Paths are drawn on a 24 by 24 grid and scaled to the size. The picture is hidden from screen
  // readers, so the control around it must supply the name.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path fill={color} d={path} />
    </svg>
  );
}

export function BackIcon({ color, size = 24 }: { color: string; size?: number }) {
  return (
    <Icon size={size} color={color} path="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
  );
}

/**
 * The triangle runs in the opposite direction to the circle, so it is cut out and shows the
 * background.
 */
export function PlayIcon({ color, size = 36 }: { color: string; size?: number }) {
  return (
    <Icon
      size={size}
      color={color}
      path="M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-2 14.5v-9l6 4.5-6 4.5z"
    />
  );
}

export function BooksIcon({ color, size = 24 }: { color: string; size?: number }) {
  return (
    <Icon
      size={size}
      color={color}
      path="M4 6H2v14c0 1.1.9 2 2 2h14v-2H4V6zm16-4H8c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2zm-1 9H9V9h10v2zm-4 4H9v-2h6v2zm4-8H9V5h10v2z"
    />
  );
}

/** A circular busy indicator that spins without a value. */
export function BusyIndicator({ color, label = 'Loading' }: { color: string; label?: string }) {
  // A progressbar without a value is announced as indeterminate. Only two of the four borders get
  // the colour here, and the class supplies the rest of the look.
  return (
    <div role="progressbar" aria-label={label} aria-busy="true">
      <div className="travena-spinner" style={{ borderTopColor: color, borderRightColor: color }} />
    </div>
  );
}
