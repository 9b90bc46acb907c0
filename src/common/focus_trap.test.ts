/*
 * Drives keepTabInside with a hand-made key event against real elements in the document, and
 * checks both where the focus lands and whether the browser's own Tab was cancelled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keepTabInside } from './focus_trap';

/**
 * Attached to the body because a detached element cannot take the focus.
 */
function dialog(html: string): HTMLElement {
  const el = document.createElement('div');
  el.innerHTML = html;
  document.body.append(el);
  return el;
}

/**
 * True means the trap took over the key; false leaves the move to the browser, which this fake
 * event does not perform.
 */
function tab(container: HTMLElement, shiftKey = false): boolean {
  const preventDefault = vi.fn();
  keepTabInside({ key: 'Tab', shiftKey, preventDefault }, container);
  return preventDefault.mock.calls.length > 0;
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('keepTabInside', () => {
  // A disabled control at either end would take the wrap and the focus would leave the dialog.
  it('goes round the enabled controls only, textareas and selects included', () => {
    const box = dialog(
      '<input id="off1" disabled><button id="a">A</button><select id="s"></select>' +
        '<textarea id="t"></textarea><input id="off2" disabled><button disabled>B</button>',
    );
    const a = box.querySelector<HTMLElement>('#a');
    const t = box.querySelector<HTMLElement>('#t');
    t?.focus();
    expect(tab(box)).toBe(true);
    expect(document.activeElement).toBe(a);
    expect(tab(box, true)).toBe(true);
    expect(document.activeElement).toBe(t);
    // The select lies between the first and last enabled controls, so no wrap is due.
    box.querySelector<HTMLElement>('#s')?.focus();
    expect(tab(box)).toBe(false);
  });

  it('keeps the focus where it is when nothing inside can take it', () => {
    const box = dialog('<button disabled>B</button>');
    expect(tab(box)).toBe(true);
  });
});
