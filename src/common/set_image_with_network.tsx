import { NetworkImage } from './network_image';

/** A picture covering its box; "images/hero_image.png" when it fails. */
export function setImageWithNetwork(url: string, { color, alt = '' }: { color?: string; alt?: string } = {}) {
  return (
    <div style={{ background: color, width: '100%', height: '100%', overflow: 'hidden' }}>
      <NetworkImage url={url} fallback="images/hero_image.png" alt={alt} />
    </div>
  );
}
