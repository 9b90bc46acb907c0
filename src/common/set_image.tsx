/*
 * Builds img elements for pictures shipped with the app, turning an asset name into an address
 * under the app's base path and a BoxFit into CSS.
 */
import type { CSSProperties } from 'react';
import type { Insets } from '../extensions/util_extensions';
import { insetsCss } from './custom_text';

export type BoxFit = 'fill' | 'contain' | 'cover' | 'fitWidth' | 'fitHeight' | 'none' | 'scaleDown';

/**
 * CSS has no fit by one side only, so fitWidth and fitHeight both become contain.
 */
const FIT: Record<BoxFit, CSSProperties['objectFit']> = {
  fill: 'fill',
  contain: 'contain',
  cover: 'cover',
  fitWidth: 'contain',
  fitHeight: 'contain',
  none: 'none',
  scaleDown: 'scale-down',
};

/** An image asset under public/, e.g. "images/back_arrow.png". */
export function assetUrl(name: string): string {
  return `${import.meta.env.BASE_URL}${name}`;
}

export function setImage(
  name: string,
  {
    fill,
    height,
    padding,
    width,
    alt = '',
  }: { fill?: BoxFit; height?: number; padding?: Insets; width?: number; alt?: string } = {},
) {
  // With content-box, padding adds to the size: width 10 with 15 on each side takes 40 pixels.
  return (
    <img
      src={assetUrl(name)}
      alt={alt}
      width={width}
      height={height}
      draggable={false}
      style={{
        width,
        height,
        padding: insetsCss(padding),
        objectFit: fill ? FIT[fill] : undefined,
        boxSizing: 'content-box',
      }}
    />
  );
}
