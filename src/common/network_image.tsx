import { type CSSProperties, useState } from 'react';
import { assetUrl } from './set_image';

/** A picture from the network, lazy, with an asset in its place when it fails to load. */
export function NetworkImage({
  url,
  fallback,
  alt,
  style,
}: {
  url: string;
  fallback: string;
  alt: string;
  style?: CSSProperties;
}) {
  const [failed, setFailed] = useState<string | null>(null);
  const src = failed === url ? assetUrl(fallback) : url;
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
