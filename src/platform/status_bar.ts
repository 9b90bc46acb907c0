/*
 * Sets the status bar's text colour on native platforms; the plugin's Style.Light means dark text,
 * hence the apparent swap.
 */
import { StatusBar, Style } from '@capacitor/status-bar';
import { isNativePlatform, tryPlugin } from './native';

/** 'dark' content is meant for light backgrounds. */
export async function setStatusBarContent(content: 'dark' | 'light'): Promise<void> {
  if (!isNativePlatform()) return;
  await tryPlugin('status bar', () =>
    StatusBar.setStyle({ style: content === 'dark' ? Style.Light : Style.Dark }),
  );
}
