// Loaded on iOS only, so that the web start carries none of it. A text size source (text_size.ts),
// checked where it is loaded, so that this file takes nothing back from there.
import { App } from '@capacitor/app';
import { TextZoom } from '@capacitor/text-zoom';
import { tryPlugin } from './native';

export const iosTextSize = {
  // Only read: the plugin's set() would scale our rem sizes a second time.
  preferred: async (): Promise<number> => (await TextZoom.getPreferred()).value,
  onResume: (listener: () => void): void => {
    void tryPlugin('app', () => App.addListener('resume', listener));
  },
};
