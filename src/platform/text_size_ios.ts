// Loaded on iOS only, so that the web start carries none of it.
import { App } from '@capacitor/app';
import { TextZoom } from '@capacitor/text-zoom';
import { tryPlugin } from './native';
import type { TextSizeSource } from './text_size';

export const iosTextSize: TextSizeSource = {
  // Only read: the plugin's set() would scale our rem sizes a second time.
  preferred: async () => (await TextZoom.getPreferred()).value,
  onResume: (listener) => {
    void tryPlugin('app', () => App.addListener('resume', listener));
  },
};
