import { config } from '../config';
import { debugLog } from '../utils/debug_log';
import { FRAME_SANDBOX, type WebViewController } from './web_view';

// The video player's address and what the app does to its page, shared by the player screen and
// the chapter screen's previews.

/** The player page of a video: "/video/" and the identifier, with its "?h=" hash when it has one. */
export function playerAddress(playerVideoId: string): string {
  return `${config.playerUrl}/video/${playerVideoId}`;
}

/** The player also goes full screen and casts; embed checks of the player need our origin alone. */
export const PLAYER_SANDBOX = `${FRAME_SANDBOX} allow-presentation`;
export const PLAYER_REFERRER = 'strict-origin';

/**
 * Hides the player's share button. The app can reach only a player page of its own origin; another
 * origin's page keeps its button here, and on the phones the web view hides it in that page itself
 * (src/platform/player_script.ts).
 */
export function hideShareButton(controller: WebViewController | undefined): void {
  const reached = controller?.runJavaScript((page) => {
    const button = page.document.getElementsByClassName('share-button rounded-box')[0] as HTMLElement;
    button.hidden = true;
  });
  if (!reached) debugLog('player page is not ours to script; share button left as it is');
}
