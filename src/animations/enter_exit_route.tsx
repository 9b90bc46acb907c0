import { Route } from '../utils/navigator';
import type { ScreenSize } from '../utils/screen_size';

/** The app's own page transition: in from one screen width to the right, linearly, and back out. */
export class EnterExitRoute<T = unknown> extends Route<T> {
  get duration(): number {
    return 300;
  }
  keyframes(size: ScreenSize): Keyframe[] {
    return [{ transform: `translateX(${size.width}px)` }, { transform: 'translateX(0)' }];
  }
}
