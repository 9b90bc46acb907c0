/** A screen's whole area as one column; the screen adds its own background and paddings. */
export const screenColumn = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
} as const;

/** Keeps a screen's content clear of the notch and the home indicator. */
export const safeAreaPadding = {
  paddingTop: 'env(safe-area-inset-top, 0px)',
  paddingBottom: 'env(safe-area-inset-bottom, 0px)',
} as const;
