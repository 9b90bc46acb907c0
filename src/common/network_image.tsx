import { type CSSProperties, useState } from 'react';
import { assetUrl } from './set_image';

/**
 * A picture from the network, lazy. When it fails to load (an empty address counts as failing),
 * the fallback asset takes its place, or nothing when there is none.
 */
export function NetworkImage({
  url,
  fallback,
  alt,
  style,
}: {
  url: string;
  fallback?: string;
  alt: string;
  style?: CSSProperties;
}) {
  const [failed, setFailed] = useState<string | null>(null);
  const broken = url === '' || failed === url;
  if (broken && !fallback) return null;
  const src = broken && fallback ? assetUrl(fallback) : url;
  return (
    <img
      src={src}
      alt={alt}
      loading="lazy"
      decoding="async"
      draggable={false}
      onError={() => setFailed(url)}
      style={{ width: '100%', height: '100%', objectFit: 'cover', ...style }}
    />
  );
}
