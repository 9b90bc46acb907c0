// The share-button script on the phones: the native web view runs it in every frame of the player's
// host, which the app's own page cannot script. The web build has no such hook.
import { registerPlugin } from '@capacitor/core';
import { config } from '../config';
import { isNativePlatform, tryPlugin } from './native';
import { shareButtonScript } from './share_button_script';

export interface PlayerScriptPlugin {
  /** Runs `script` from document start in every later frame of `origin`. */
  install(options: { origin: string; script: string }): Promise<void>;
}

const PlayerScript = registerPlugin<PlayerScriptPlugin>('PlayerScript');

/** Once at start-up, on the phones only. */
export async function installPlayerScript(plugin: PlayerScriptPlugin = PlayerScript): Promise<void> {
  if (!isNativePlatform()) return;
  const origin = new URL(config.playerUrl).origin;
  await tryPlugin('PlayerScript', () => plugin.install({ origin, script: shareButtonScript(origin) }));
}
