import type { CSSProperties } from 'react';

// Colours that carry meaning across the app.
export const colors = {
  accent: '#FF9C00',
  green: '#3DB220',
  red: '#F44336',
  toastGrey: '#9F9F9F',
  eyeGrey: '#9F9F9F',
  circleGrey: '#E0E0E0',
  /** The sign-in screens' ground and the course list's status strip while its header is expanded. */
  paleBlue: '#F1F5FF',
  /** Behind a picture until it has loaded. */
  pictureGround: '#EEEEEE',
  overlayBarrier: 'rgba(0, 0, 0, 0.54)',
  dialogBarrier: 'rgba(0, 0, 0, 0.5)',
  white: '#FFFFFF',
  black: '#000000',
  navy: '#0D1B3E',
  // The greys of text, labels and dividers.
  darkGrey: '#333333',
  midGrey: '#878787',
  lightGrey: '#A8A8A8',
  greyBlue: '#8F9BB3',
  divider: '#E4E9F2',
  // The chosen answer's card.
  chosenCard: '#FFFBF6',
  // "Ok" of the score dialog, in the platform's dialog blue.
  okBlue: '#007AFF',
} as const;

export const fonts = {
  lato: "'Lato', system-ui, sans-serif",
  montSB: "'MontSB', 'Lato', system-ui, sans-serif",
} as const;

/**
 * Fetches and decodes the Lato faces the first screens use, so that their first layout does not
 * also load fonts and lay the text out again once they arrive.
 */
export function preloadFonts(): void {
  if (typeof document === 'undefined' || !document.fonts) return;
  for (const weight of [400, 700]) {
    document.fonts.load(`${weight} 14px 'Lato'`).catch(() => {
      // The fallback font is drawn until the face arrives.
    });
  }
}

export type TextStyle = CSSProperties;

/**
 * A length that follows the student's text size: `px` at the normal root font size of 16 px, and
 * that many times more as the root grows (the browser's setting on the web, the phone's on iOS).
 * Every text size, and every length that holds a line of text, is given through it.
 */
export function rem(px: number): string {
  return `${px / 16}rem`;
}

/** A text style in the Lato family; `size` is its size at the normal text size. */
export function lato(size: number, weight: number = 400, color: string = colors.black): TextStyle {
  return { fontFamily: fonts.lato, fontSize: rem(size), fontWeight: weight, color };
}
