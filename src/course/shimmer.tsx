import Skeleton from 'react-loading-skeleton';
import 'react-loading-skeleton/dist/skeleton.css';

const BASE = '#E0E0E0';
const HIGHLIGHT = '#F5F5F5';

/**
 * One shimmering light grey shape of a loading placeholder. `still`: drawn without its highlight
 * moving, as a placeholder is while its screen slides in (a dozen moving highlights cost the slide
 * its frames and the tap its paint on a slow phone).
 */
export function Shimmer({
  width,
  height,
  radius = 0,
  still = false,
}: {
  width: number | string;
  height: number;
  radius?: number;
  still?: boolean;
}) {
  // The library ends its shape with a line break; the fixed box keeps that out of the layout.
  return (
    <div style={{ width, height, flexShrink: 0, overflow: 'hidden', lineHeight: 0 }}>
      <Skeleton
        width={width}
        height={height}
        borderRadius={radius}
        baseColor={BASE}
        highlightColor={HIGHLIGHT}
        duration={1.2}
        enableAnimation={!still}
        containerClassName="travena-shimmer"
        style={{ display: 'block', lineHeight: 0 }}
      />
    </div>
  );
}
