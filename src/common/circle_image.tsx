import { colors } from '../theme';
import { NetworkImage } from './network_image';
import { assetUrl } from './set_image';

/** A circle of radius 40: the picture when an address is given (even an empty one), else the asset. */
export function circleImage(url: string | undefined, { alt = '' }: { alt?: string } = {}) {
  return (
    <div
      style={{
        width: 80,
        height: 80,
        borderRadius: 40,
        background: colors.circleGrey,
        overflow: 'hidden',
        flexShrink: 0,
      }}
    >
      {url === undefined ? (
        <img
          src={assetUrl('images/profile.png')}
          alt={alt}
          style={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : (
        <NetworkImage url={url} alt={alt} />
      )}
    </div>
  );
}
