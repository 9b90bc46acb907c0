import { motionMs } from '../platform/reduced_motion';
import { Route } from '../utils/navigation/navigator';
import type { ScreenSize } from '../utils/navigation/screen_size';

/**
 * The app's own page transition: in from one screen width to the right, linearly, and back out;
 * instant when the system asks for less motion.
 */
export class EnterExitRoute<T = unknown> extends Route<T> {
  get duration(): number {
    return motionMs(300);
  }
  keyframes(size: ScreenSize): Keyframe[] {
    return [{ transform: `translateX(${size.width}px)` }, { transform: 'translateX(0)' }];
  }
}
