import type { ReactNode } from 'react';
import { useScreenSize } from '../navigation/screen_size';

/** The overlay entry's content: its child in a box exactly the size of the screen. */
export function ShowingWidget({ child }: { child: ReactNode }) {
  const size = useScreenSize();
  return <div style={{ width: size.width, height: size.height, pointerEvents: 'auto' }}>{child}</div>;
}
