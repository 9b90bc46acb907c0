import { ScreenOrientation } from '@capacitor/screen-orientation';
import { tryPlugin } from './native';

/** Locks the screen to portrait; desktop browsers refuse, which is fine. */
export async function lockPortrait(): Promise<void> {
  await tryPlugin('screen orientation', () => ScreenOrientation.lock({ orientation: 'portrait' }));
}
