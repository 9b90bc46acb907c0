import { FRAME_SANDBOX, type WebViewController } from '../common/web_view';
import { config } from '../config';
import { debugLog } from '../platform/debug_log';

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

// The player identifier of a video link: its fourth piece, with "?h=" and the fifth when there is one.

const SEGMENT_CHAR = /[A-Za-z0-9\-._~!$&'()*+,;=:@]/;
const QUERY_CHAR = /[A-Za-z0-9\-._~!$&'()*+,;=:@/?]/;
const VALUE_CHAR = /[A-Za-z0-9\-._~!'()*]/;
// What the address parser takes for "." or "..", escaped or not.
const DOT_SEGMENT = /^(\.|%2e){1,2}$/i;

/** `text` with every character outside `keep` escaped; escapes already in it stay as they are. */
function escapeOutside(text: string, keep: RegExp): string {
  return text.replace(/%[0-9A-Fa-f]{2}|[\s\S]/gu, (c) => {
    if (c.length === 3 || keep.test(c)) return c;
    try {
      return encodeURIComponent(c);
    } catch {
      return '%EF%BF%BD';
    }
  });
}

/** A piece split at its first "?" and "#": the part before, its query and its fragment. */
function splitPiece(piece: string): { path: string; query?: string; fragment?: string } {
  const hash = piece.indexOf('#');
  const beforeHash = hash < 0 ? piece : piece.slice(0, hash);
  const fragment = hash < 0 ? undefined : piece.slice(hash + 1);
  const q = beforeHash.indexOf('?');
  if (q < 0) return { path: beforeHash, fragment };
  return { path: beforeHash.slice(0, q), query: beforeHash.slice(q + 1), fragment };
}

/**
 * The player identifier of a video link: with five parts at "/", the fourth, "?h=" and the fifth;
 * otherwise the fourth alone. A link with fewer than four parts has none. The identifier is one
 * path segment of the player address (a "." or ".." there counts as empty, so the address stays on
 * "/video/"); its own query and fragment come along, and the hash is one value of "h", with the
 * fifth part's query after it.
 */
export function playerIdOf(videoLink: string | undefined): string | undefined {
  if (videoLink === undefined) return undefined;
  const link = videoLink.replace(/\t/g, '');
  const parts = link.split('/');
  if (parts.length < 4) return undefined;
  // Past a "?" or "#" in the fourth part, the rest of the link is its query or fragment.
  const own = /[?#]/.test(parts[3]);
  const id = splitPiece(own ? parts.slice(3).join('/') : parts[3]);
  const segment = escapeOutside(id.path, SEGMENT_CHAR);
  let address = DOT_SEGMENT.test(segment) ? '' : segment;
  const query: string[] = [];
  let fragment = id.fragment;
  if (!own && parts.length === 5) {
    const hash = splitPiece(parts[4]);
    query.push(`h=${escapeOutside(hash.path, VALUE_CHAR)}`);
    if (hash.query !== undefined) query.push(hash.query);
    fragment = hash.fragment;
  }
  if (id.query !== undefined) query.push(id.query);
  if (query.length > 0) address += `?${escapeOutside(query.join('&'), QUERY_CHAR)}`;
  if (fragment !== undefined) address += `#${escapeOutside(fragment, QUERY_CHAR)}`;
  return address;
}
