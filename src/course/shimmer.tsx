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
  return (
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
  );
}
