// What a journey does on the screen, over WebDriver: find controls by role and accessible name as a
// person using a screen reader would (ARCHITECTURE.md's names), tap them once they take input, wait
// for what the app shows.
import { type ElementRef, isElement, type Session, WebDriverError } from './webdriver';

/** An exact name, or a pattern the name must match. */
export type Name = string | RegExp;

type Role = 'button' | 'tab' | 'tabpanel' | 'radio' | 'heading' | 'dialog' | 'status' | 'textbox' | 'iframe';

const SELECTORS: Record<Role, string> = {
  button: 'button, [role="button"]',
  tab: '[role="tab"]',
  tabpanel: '[role="tabpanel"]',
  radio: '[role="radio"], input[type="radio"]',
  heading: 'h1, h2, h3, h4, h5, h6, [role="heading"]',
  dialog: '[role="dialog"], dialog',
  status: '[role="status"]',
  textbox: 'input:not([type]), input[type="text"], input[type="email"], input[type="password"], textarea',
  iframe: 'iframe',
};

// Runs in the page: the visible elements of a selector whose accessible name matches. Screens
// beneath the top one are inert, and hidden parts are left out, as the accessibility tree leaves them.
const FIND = `
const [selector, exact, source, flags, all] = arguments;
const norm = (s) => (s ?? '').replace(/\\s+/g, ' ').trim();
const nameOf = (el) => {
  const label = el.getAttribute('aria-label');
  if (label) return norm(label);
  const by = el.getAttribute('aria-labelledby');
  if (by) return norm(by.split(/\\s+/).map((id) => document.getElementById(id)?.textContent).join(' '));
  if (el.tagName === 'IFRAME') return norm(el.title);
  return norm(el.textContent);
};
const shown = (el) => {
  if (el.closest('[inert], [aria-hidden="true"]')) return false;
  const box = el.getBoundingClientRect();
  if (box.width === 0 && box.height === 0) return false;
  return getComputedStyle(el).visibility !== 'hidden';
};
const re = source === null ? null : new RegExp(source, flags);
const found = [...document.querySelectorAll(selector)].filter(
  (el) => shown(el) && (re ? re.test(nameOf(el)) : exact === null || nameOf(el) === exact),
);
return all ? found.length : (found[0] ?? null);
`;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Errors of a tap that met a screen still moving or covered: tried again. */
const TRANSIENT = new Set([
  'element click intercepted',
  'element not interactable',
  'stale element reference',
  'no such element',
]);

export class Screen {
  constructor(
    readonly s: Session,
    private readonly timeoutMs = 10_000,
  ) {}

  /** Polls `probe` until it yields something other than null, undefined or false. */
  async until<T>(
    what: string,
    probe: () => Promise<T | null | undefined | false>,
    timeoutMs = this.timeoutMs,
  ) {
    const end = Date.now() + timeoutMs;
    let last: unknown;
    for (;;) {
      try {
        const v = await probe();
        if (v !== null && v !== undefined && v !== false) return v as T;
      } catch (e) {
        if (!(e instanceof WebDriverError) || !TRANSIENT.has(e.code)) throw e;
        last = e;
      }
      if (Date.now() > end) throw new Error(`${what}: not within ${timeoutMs} ms${last ? ` (${last})` : ''}`);
      await sleep(100);
    }
  }

  private query(role: Role, name: Name | null, all: boolean): Promise<unknown> {
    const [exact, source, flags] =
      name instanceof RegExp ? [null, name.source, name.flags] : [name, null, null];
    return this.s.execute(FIND, SELECTORS[role], exact, source, flags, all);
  }

  /** The first visible element of `role` named `name` (any name when null), once there is one. */
  find(role: Role, name: Name | null = null, timeoutMs?: number): Promise<ElementRef> {
    return this.until(
      `${role} ${String(name ?? '')}`,
      async () => {
        const el = await this.query(role, name, false);
        return isElement(el) ? el : null;
      },
      timeoutMs,
    );
  }

  async count(role: Role, name: Name | null = null): Promise<number> {
    return (await this.query(role, name, true)) as number;
  }

  /** Until no visible element of `role` is named `name`. */
  async gone(role: Role, name: Name | null = null): Promise<void> {
    await this.until(`${role} ${String(name ?? '')} gone`, async () => (await this.count(role, name)) === 0);
  }

  /** Taps the control once it is there and takes input. */
  async tap(role: Role, name: Name): Promise<void> {
    await this.until(`tap ${role} ${String(name)}`, async () => {
      const el = await this.query(role, name, false);
      if (!isElement(el) || !(await this.still(el))) return false;
      await this.s.click(el);
      return true;
    });
  }

  /**
   * Whether the element stays in place over two frames. The driver taps the middle of where the
   * element was: during a screen's slide that is where its neighbour has moved to.
   */
  private still(el: ElementRef): Promise<boolean> {
    return this.s.executeAsync<boolean>(
      `const [el, done] = arguments;
      const box = () => JSON.stringify(el.getBoundingClientRect());
      const before = box();
      requestAnimationFrame(() => requestAnimationFrame(() => done(box() === before)));`,
      el,
    );
  }

  async fill(label: string, text: string): Promise<void> {
    await this.s.type(await this.find('textbox', label), text);
  }

  /** Until the current document's visible text holds `text`. */
  async text(text: string, timeoutMs?: number): Promise<void> {
    await this.until(`text "${text}"`, () => this.hasText(text), timeoutMs);
  }

  hasText(text: string): Promise<boolean> {
    return this.s.execute<boolean>('return document.body.innerText.includes(arguments[0]);', text);
  }

  /** The value of `attr` on the first element of a selector, or null. */
  attr(selector: string, attr: string): Promise<string | null> {
    return this.s.execute<string | null>(
      'return document.querySelector(arguments[0])?.getAttribute(arguments[1]) ?? null;',
      selector,
      attr,
    );
  }

  /** Until `attr` of the first element of a selector is `value`. */
  async attrIs(selector: string, attr: string, value: string, timeoutMs?: number): Promise<void> {
    await this.until(
      `${selector} [${attr}="${value}"]`,
      async () => (await this.attr(selector, attr)) === value,
      timeoutMs,
    );
  }

  async countOf(selector: string): Promise<number> {
    return this.s.execute<number>('return document.querySelectorAll(arguments[0]).length;', selector);
  }
}
