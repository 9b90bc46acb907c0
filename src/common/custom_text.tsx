/*
 * Builds a styled text box with a line limit, and turns insets and a nine-way alignment into CSS.
 * The box carries margin, padding and alignment, while the span inside carries the font and the
 * clamping.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { Insets } from '../extensions/util_extensions';
import type { TextStyle } from '../theme';

export type Alignment =
  | 'topLeft'
  | 'topCenter'
  | 'topRight'
  | 'centerLeft'
  | 'center'
  | 'centerRight'
  | 'bottomLeft'
  | 'bottomCenter'
  | 'bottomRight';
export type TextAlign = 'left' | 'right' | 'center' | 'justify' | 'start' | 'end';
export type TextOverflow = 'clip' | 'ellipsis' | 'fade' | 'visible';

export function insetsCss(i?: Insets): string | undefined {
  return i ? `${i.top}px ${i.right}px ${i.bottom}px ${i.left}px` : undefined;
}

/**
 * Vertical placement first, then horizontal: `topRight` is `['flex-start', 'flex-end']`.
 */
const ALIGN: Record<Alignment, [string, string]> = {
  topLeft: ['flex-start', 'flex-start'],
  topCenter: ['flex-start', 'center'],
  topRight: ['flex-start', 'flex-end'],
  centerLeft: ['center', 'flex-start'],
  center: ['center', 'center'],
  centerRight: ['center', 'flex-end'],
  bottomLeft: ['flex-end', 'flex-start'],
  bottomCenter: ['flex-end', 'center'],
  bottomRight: ['flex-end', 'flex-end'],
};

/**
 * In a column the main axis runs downwards, so `justifyContent` takes the vertical value and
 * `alignItems` the horizontal one. With no alignment the box stays an ordinary block.
 */
export function alignmentCss(a?: Alignment): CSSProperties {
  if (!a) return {};
  const [v, h] = ALIGN[a];
  return { display: 'flex', flexDirection: 'column', justifyContent: v, alignItems: h };
}

/** Text in a box, at most `maxLine` lines (2 unless said otherwise). */
export function customText(
  style: TextStyle,
  text: ReactNode,
  {
    alignmentGeometry,
    margin,
    maxLine = 2,
    overflow,
    padding,
    textAlign = 'center',
  }: {
    alignmentGeometry?: Alignment;
    margin?: Insets;
    maxLine?: number;
    overflow?: TextOverflow;
    padding?: Insets;
    textAlign?: TextAlign;
  } = {},
) {
  // Spread after `style`, so these win over the same properties there. The line limit needs the
  // `-webkit-box` display and vertical orientation; `clip`, `fade` and no `overflow` all give the
  // same result.
  const clamp: CSSProperties = {
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: maxLine,
    overflow: overflow === 'visible' ? 'visible' : 'hidden',
    textOverflow: overflow === 'ellipsis' ? 'ellipsis' : undefined,
    overflowWrap: 'anywhere',
  };
  return (
    <div
      style={{ margin: insetsCss(margin), padding: insetsCss(padding), ...alignmentCss(alignmentGeometry) }}
    >
      <span style={{ ...style, ...clamp, textAlign }}>{text}</span>
    </div>
  );
}
