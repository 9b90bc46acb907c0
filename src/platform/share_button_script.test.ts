// @vitest-environment node
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { shareButtonScript } from './share_button_script';

const PLAYER = 'https://player.example';

/** A frame at `url` with `body`, running the script from document start, as the web views do. */
function frame(url: string, body: string) {
  // With 'outside-only' the window gets its own eval while scripts in the markup do not run, so
  // nothing but the script under test changes the page.
  const dom = new JSDOM(`<!doctype html><body>${body}</body>`, { url, runScripts: 'outside-only' });
  dom.window.eval(shareButtonScript(PLAYER));
  // A document that is already complete fires no further load event, so that case resolves at
  // once.
  const loaded = new Promise<void>((resolve) => {
    if (dom.window.document.readyState === 'complete') resolve();
    else dom.window.addEventListener('load', () => resolve());
  });
  const byId = (id: string) => dom.window.document.getElementById(id) as HTMLElement;
  return { dom, loaded, byId };
}

/**
 * Mutation observers report in a microtask, so by the time a zero-delay timer fires the script has
 * seen the change.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('share-button script', () => {
  // The first element carries the classes in the other order and with a third one, which a lookup
  // by class name still matches.
  it('hides the first element with both classes once the page has loaded, and no other', async () => {
    const { loaded, byId } = frame(
      `${PLAYER}/video/1?h=2`,
      `<div id="share" class="rounded-box share-button x"></div>
       <div id="second" class="share-button rounded-box"></div>
       <div id="only-share" class="share-button"></div>
       <div id="only-box" class="rounded-box"></div>`,
    );
    await loaded;
    expect(byId('share').hidden).toBe(true);
    for (const id of ['second', 'only-share', 'only-box']) expect(byId(id).hidden, id).toBe(false);
  });

  it('hides a button the player adds after the load, and one that gains the classes later', async () => {
    const { dom, loaded, byId } = frame(`${PLAYER}/video/1`, '<div id="plain" class="share-button"></div>');
    await loaded;
    expect(byId('plain').hidden).toBe(false);

    const doc = dom.window.document;
    const late = doc.createElement('button');
    late.className = 'share-button rounded-box';
    // The button sits inside a new div, not directly in the body, so it is found only because the
    // observer covers the whole subtree.
    doc.body.appendChild(doc.createElement('div')).appendChild(late);
    await tick();
    expect(late.hidden).toBe(true);

    late.remove();
    // With the late button gone, this becomes the only element that has both classes.
    byId('plain').classList.add('rounded-box');
    await tick();
    expect(byId('plain').hidden).toBe(true);
  });

  it('does nothing in a frame of another origin', async () => {
    // The first address differs from the player's origin in its port alone, the second in its
    // scheme alone, the third in its host; a check of the host name would let the first two
    // through.
    for (const url of [
      'https://player.example:8443/video/1',
      'http://player.example/video/1',
      'https://site.example/',
    ]) {
      const { loaded, byId } = frame(url, '<div id="share" class="share-button rounded-box"></div>');
      await loaded;
      expect(byId('share').hidden, url).toBe(false);
    }
  });

  it('takes the origin as data: an origin holding code runs none of it', () => {
    const dom = new JSDOM('', { url: `${PLAYER}/`, runScripts: 'outside-only' });
    // Pasted in raw, this text would close the string and the call and then set window.ran.
    // JSON.stringify escapes its quote, so it stays one string argument.
    dom.window.eval(shareButtonScript(`${PLAYER}"); window.ran = 1; ("`));
    expect((dom.window as unknown as { ran?: number }).ran).toBeUndefined();
  });
});
