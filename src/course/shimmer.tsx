import Skeleton from 'react-loading-skeleton';
import 'react-loading-skeleton/dist/skeleton.css';

const BASE = '#E0E0E0';
const HIGHLIGHT = '#F5F5F5';

/** One shimmering light grey shape of a loading placeholder. */
export function Shimmer({
  width,
  height,
  radius = 0,
}: {
  width: number | string;
  height: number;
  radius?: number;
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
        containerClassName="travena-shimmer"
        style={{ display: 'block', lineHeight: 0 }}
      />
    </div>
  );
}
