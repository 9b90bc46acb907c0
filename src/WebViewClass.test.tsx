/*
 * Checks the address the video player loads and the moment its busy indicator goes. The state
 * object is driven directly, without rendering the screen: a controller built around a real or
 * missing iframe is handed over first, then the page is reported as finished, the order in which
 * the state needs the two calls.
 */
import { describe, expect, it } from 'vitest';
import { WebViewController } from './common/web_view';
import { playerAddress } from './course/player';
import { bareContext } from './test/course_kit';
import { WebViewState } from './WebViewClass';

function frameWith(html: string): HTMLIFrameElement {
  const frame = document.createElement('iframe');
  document.body.append(frame);
  (frame.contentDocument as Document).body.innerHTML = html;
  return frame;
}

describe('video player', () => {
  it('loads "/video/" with the identifier and its hash as "h"', () => {
    const address = new URL(playerAddress('824804226?h=6f1e2d3c4b'));
    expect(address.pathname).toBe('/video/824804226');
    expect(address.searchParams.get('h')).toBe('6f1e2d3c4b');
  });

  // The three cases cover a page with a share button, one without, and a frame whose document
  // cannot be had. The last becomes a null frame, and the indicator must go there too.
  it.each([
    [
      'with a share button',
      '<p class="share-button">keep</p><button class="rounded-box share-button">Share</button>',
    ],
    ['without one', '<p>nothing to hide</p>'],
    ['out of reach', undefined],
  ])('the indicator goes once the page has loaded, %s', (_name, html) => {
    const state = new WebViewState(bareContext(), '1');
    const frame = html === undefined ? null : frameWith(html);
    state.onWebViewCreated(
      new WebViewController(
        () => frame,
        () => undefined,
      ),
    );
    expect(state.isLoading).toBe(true);
    state.onPageFinished();
    expect(state.isLoading).toBe(false);
    if (frame) {
      const doc = frame.contentDocument as Document;
      // Only the button may be hidden, so the paragraph with the same class has to stay visible.
      // Where no such paragraph exists the fallback makes the check pass.
      expect(doc.querySelector<HTMLElement>('p.share-button')?.hidden ?? false).toBe(false);
      const share = doc.querySelector<HTMLElement>('button');
      if (share) expect(share.hidden).toBe(true);
      frame.remove();
    }
  });
});
