// The monkey's student: one browser context on the app, the steps it can take and the rules checked
// once each step has settled. See run.ts for how the steps are chosen.

import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page, Request } from '@playwright/test';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../../demo/seed';
import { DEMO_RESET_TOKEN } from '../../src/config';

export const PORTRAIT = { width: 412, height: 915 };
/** The app's request deadline (api_hitter.ts), and a margin for a slowed CPU. */
const REQUEST_DEADLINE_MS = 30_000;
const SETTLE_LIMIT_MS = 15_000;

export class RuleBroken extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RuleBroken';
  }
}

interface SeenRequest {
  step: number;
  url: string;
  method: string;
  authorization?: string;
}

/** The question page as it shows: the question's text and the chosen answer (-1: none). */
interface QuestionShown {
  text: string;
  checked: number;
  /** The score dialog is up. */
  scored: boolean;
}

interface Observed {
  problems: string[];
  depth: number;
  landmark: 'courses' | 'login' | 'other' | 'none';
  busy: number;
  question?: QuestionShown;
  storage: {
    token?: string;
    marker?: string;
    next?: string;
    chapter?: string;
  };
}

export interface Figures {
  /** The longest task after a start (ms) and the step it came in. */
  longestTask: { ms: number; step: number };
  heapAt100?: number;
  heapAtEnd?: number;
  /** Steps of the seed's runs that have ended. */
  steps: number;
}

export const FAULTS = {
  unauthorized: { status: 401, statusText: 'Unauthorized' },
  unauthorizedBare: { status: 401, statusText: '' },
  invalid: {
    status: 422,
    body: JSON.stringify({ code: 422, message: 'The data given was invalid' }),
  },
  serverError: { status: 500 },
  slow: { delayMs: 3000 },
  hang: { hang: true },
  cutOff: { dropMidBody: true },
  malformed: { status: 200, body: '{"code":200,"data":[{"id":', contentType: 'application/json' },
} as const;
export type FaultKind = keyof typeof FAULTS;

/** Paths a fault may be armed on; those with ids are added as the app asks for them. */
const FIXED_PATHS = [
  '/api/v1/my-courses',
  '/api/v1/profile',
  '/api/v1/login',
  '/api/v1/logout',
  '/api/v1/forgot-password',
  '/api/v1/assessment/take',
  '/api/v1/change-password',
  '/api/v1/edit-profile',
];

export const TEXTS = {
  short: 'ab1',
  long: 'Lorem ipsum dolor sit amet '.repeat(40),
  nonLatin: 'Ελληνικά 日本語 العربية ✓',
  blank: '   ',
  email: DEMO_EMAIL,
  password: DEMO_PASSWORD,
} as const;
export type TextKind = keyof typeof TEXTS;

/** What runs in the page before the app: long tasks and unhandled rejections are noted. */
function pageProbe() {
  const w = window as unknown as { __monkey: { longest: number; started: number; rejections: string[] } };
  w.__monkey = { longest: 0, started: Number.POSITIVE_INFINITY, rejections: [] };
  window.addEventListener('unhandledrejection', (e) => {
    const r = e.reason as { message?: string } | undefined;
    w.__monkey.rejections.push(String(r?.message ?? r));
  });
  try {
    new PerformanceObserver((list) => {
      for (const t of list.getEntries()) {
        if (t.startTime >= w.__monkey.started) w.__monkey.longest = Math.max(w.__monkey.longest, t.duration);
      }
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long task timing: the figure stays 0.
  }
}

/** Everything the rules read from the page, in one call. */
function observePage(): Observed | null {
  try {
    void localStorage.length;
  } catch {
    // The browser's own page for a load that failed (offline): not the app's document.
    return null;
  }
  const problems: string[] = [];
  const describe = (el: Element) => {
    const name = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 40);
    return `<${el.tagName.toLowerCase()}${el.getAttribute('role') ? ` role=${el.getAttribute('role')}` : ''}> "${name}"`;
  };
  const routes = [...document.querySelectorAll<HTMLElement>('[data-route]')];
  const top = routes[routes.length - 1];
  if (top?.hasAttribute('inert')) problems.push(`the top route (${top.dataset.route}) is inert`);
  for (const r of routes.slice(0, -1)) {
    if (!r.hasAttribute('inert')) problems.push(`route ${r.dataset.route} beneath the top one takes input`);
  }
  const focused = document.activeElement;
  if (focused && focused !== document.body && focused.closest('[inert]')) {
    problems.push(`the focus is inside an inert subtree: ${describe(focused)}`);
  }
  if (routes.length > 0) {
    const mark = history.state as { travena?: unknown } | null;
    if (mark?.travena !== routes.length - 1) {
      problems.push(`history.state is ${JSON.stringify(mark)} with ${routes.length} route(s) on the stack`);
    }
  }
  // biome-ignore lint/performance/useDomNodeTextContent: what the screen shows, hidden text aside
  const text = document.body.innerText;
  const bad = /\b(undefined|NaN|null)\b|\[object Object\]/.exec(text);
  if (bad) {
    const at = bad.index;
    problems.push(`the screen reads "${text.slice(Math.max(0, at - 30), at + 30).replace(/\s+/g, ' ')}"`);
  }
  const rejections =
    (window as unknown as { __monkey?: { rejections: string[] } }).__monkey?.rejections ?? [];
  for (const r of rejections.splice(0)) problems.push(`unhandled rejection: ${r}`);

  const visible = (el: Element | null) => !!el && (el as HTMLElement).offsetParent !== null;
  let landmark: Observed['landmark'] = routes.length === 0 ? 'none' : 'other';
  // The course list in any of its views (placeholder, list, message) carries its status strip.
  const heading = top?.querySelector('[data-status-strip]');
  if (routes.length === 1 && heading) landmark = 'courses';
  const email = top?.querySelector('input[aria-label="Email"]');
  if (routes.length === 1 && visible(email ?? null) && !heading) landmark = 'login';
  // Spinners: the loading overlay, a list's placeholder spinner, the pull's refreshing mark.
  const busy = [...document.querySelectorAll('[role="progressbar"]')].filter((p) => {
    const name = p.getAttribute('aria-label') ?? '';
    return name !== 'Question progress' && visible(p);
  }).length;

  let question: QuestionShown | undefined;
  const group = top?.querySelector('[role="radiogroup"]');
  if (group) {
    const label = document.getElementById(group.getAttribute('aria-labelledby') ?? '');
    const radios = [...group.querySelectorAll('[role="radio"]')];
    question = {
      text: (label?.textContent ?? '').trim(),
      checked: radios.findIndex((r) => r.getAttribute('aria-checked') === 'true'),
      scored: [...document.querySelectorAll('[role="dialog"]')].some((d) =>
        (d.getAttribute('aria-label') ?? d.textContent ?? '').includes('Your score'),
      ),
    };
  }
  const get = (k: string) => localStorage.getItem(`capacitor-storage_${k}`) ?? undefined;
  let token: string | undefined;
  try {
    token = JSON.parse(get('Login') ?? 'null')?.token ?? undefined;
  } catch {
    token = undefined;
  }
  return {
    problems,
    depth: routes.length,
    landmark,
    busy,
    question,
    storage: {
      token,
      marker: get('back when we are taking assesment'),
      next: get('next Question'),
      chapter: get('chapter data'),
    },
  };
}

/** The controls of the top screen (and of the overlay above it) that a finger can reach now. */
function reachableControls(): { x: number; y: number; name: string }[] {
  const routes = [...document.querySelectorAll<HTMLElement>('[data-route]')];
  const top = routes[routes.length - 1];
  const roots: Element[] = top ? [top] : [document.body];
  const selector =
    'button, a[href], input, textarea, select, [role="button"], [role="radio"], [role="tab"], [role="link"], [role="checkbox"], [tabindex]:not([tabindex="-1"])';
  const out: { x: number; y: number; name: string }[] = [];
  const candidates = new Set<Element>();
  for (const root of roots) for (const el of root.querySelectorAll(selector)) candidates.add(el);
  // Overlay entries (dialogs, toasts) sit outside the routes.
  for (const el of document.querySelectorAll(selector)) if (!el.closest('[data-route]')) candidates.add(el);
  for (const el of candidates) {
    if (el.closest('[inert]')) continue;
    const r = el.getBoundingClientRect();
    if (r.width < 2 || r.height < 2) continue;
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
    const hit = document.elementFromPoint(x, y);
    if (!hit || !(hit === el || el.contains(hit) || hit.contains(el))) continue;
    const name = (el.getAttribute('aria-label') ?? el.textContent ?? el.tagName).trim().slice(0, 30);
    out.push({ x, y, name });
  }
  return out;
}

function sameText(a: string, b: string | undefined): boolean {
  return a.trim().toLowerCase() === (b ?? '').trim().toLowerCase();
}

export class World {
  page!: Page;
  private cdp!: CDPSession;
  private context!: BrowserContext;
  readonly log: string[] = [];
  private errors: string[] = [];
  private requests: SeenRequest[] = [];
  private checkedRequests = 0;
  /** Tokens a request may carry in the step under way: the stored one, and those issued since. */
  private allowed = new Set<string>();
  /** Every token issued in this run, in order, with the step that got it. */
  private issued = new Map<string, string>();
  /** Sign-in replies still being read: the requests they allow are checked once they are. */
  private reading = new Set<Promise<void>>();
  step = 0;
  offline = false;
  private cpu = 1;
  private lastQuestion?: QuestionShown;
  /** What the question page last stored: at a tap on an answer, or at its back. */
  private expected?: { text: string; choice: number };
  private pathsSeen = new Set<string>(FIXED_PATHS);
  /** How often each control (by its name) has been tapped in this run. */
  private tapped = new Map<string, number>();
  private lastKind = '';
  readonly figures: Figures;

  constructor(
    private browser: Browser,
    readonly base: string,
    private readonly label: string,
    figures: Figures,
  ) {
    this.figures = figures;
  }

  private get origin(): string {
    return new URL(this.base).origin;
  }

  async open(signedIn: boolean): Promise<void> {
    await this.control('POST', '/__test/reset');
    this.context = await this.browser.newContext({
      viewport: PORTRAIT,
      hasTouch: true,
      isMobile: true,
      deviceScaleFactor: 1,
      serviceWorkers: 'block',
    });
    // tsx names the functions it compiles with a helper the page lacks; the page's own is a no-op.
    await this.context.addInitScript('window.__name = (f) => f;');
    await this.context.addInitScript(pageProbe);
    if (signedIn) {
      const r = await fetch(new URL('/api/v1/login', this.base), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: DEMO_EMAIL, password: DEMO_PASSWORD }),
      });
      const login = (await r.json()) as { token: string };
      this.allowed.add(login.token);
      this.issued.set(login.token, `login #1 (stored before the start)`);
      await this.context.addInitScript((value) => {
        if (window.top !== window || !location.protocol.startsWith('http')) return;
        if (!sessionStorage.getItem('monkey-seeded')) {
          localStorage.setItem('capacitor-storage_Login', JSON.stringify(value));
          sessionStorage.setItem('monkey-seeded', '1');
        }
      }, login);
    }
    this.page = await this.context.newPage();
    // Links that open a window of their own: closed, the student stays in the app.
    this.context.on('page', (p) => {
      if (p !== this.page) void p.close().catch(() => {});
    });
    this.page.on('pageerror', (e) => this.errors.push(`uncaught: ${e.message}`));
    this.page.on('dialog', (d) => void d.dismiss().catch(() => {}));
    this.page.on('request', (r) => this.noteRequest(r));
    this.page.on('response', (res) => {
      if (!res.url().endsWith('/api/v1/login') || res.status() !== 200) return;
      const step = this.step;
      const read = res
        .json()
        .catch(() => undefined)
        .then((body: { token?: unknown } | undefined) => {
          if (typeof body?.token !== 'string') return;
          this.allowed.add(body.token);
          this.issued.set(body.token, `login #${this.issued.size + 1} (signed in at step ${step})`);
        });
      this.reading.add(read);
      void read.finally(() => this.reading.delete(read));
    });
    this.cdp = await this.context.newCDPSession(this.page);
    await this.startApp(() => this.page.goto(this.base));
  }

  async close(): Promise<void> {
    await this.context?.close().catch(() => {});
  }

  private async control(method: string, p: string, body?: unknown): Promise<void> {
    const r = await fetch(new URL(p, this.base), {
      method,
      headers: body ? { 'content-type': 'application/json' } : undefined,
      body: body ? JSON.stringify(body) : undefined,
    });
    if (!r.ok) throw new Error(`${method} ${p} answered ${r.status}`);
  }

  private noteRequest(r: Request): void {
    const url = r.url();
    if (!/^https?:|^wss?:/.test(url)) return;
    this.requests.push({
      step: this.step,
      url,
      method: r.method(),
      authorization: r.headers().authorization,
    });
    const u = new URL(url);
    if (u.origin === this.origin && /^\/api\/v1\/chapters?\//.test(u.pathname))
      this.pathsSeen.add(u.pathname);
  }

  /** Whether the page shows the app: not another page, nor the browser's page for a failed load. */
  private async onApp(): Promise<boolean> {
    if (!this.page.url().startsWith(this.base)) return false;
    return this.page
      .evaluate(() => {
        try {
          return localStorage !== null;
        } catch {
          return false;
        }
      })
      .catch(() => false);
  }

  /** Loads (or reloads) the app and marks the start: long tasks count from the first screen on. */
  private async startApp(load: () => Promise<unknown>): Promise<void> {
    try {
      await load();
    } catch (e) {
      this.log.push(`  (load failed: ${(e as Error).message.split('\n')[0]})`);
      return;
    }
    // The splash: until the first screen shows something.
    await this.firstScreen();
    await this.settle();
    await this.page
      .evaluate(() => {
        const m = (window as unknown as { __monkey?: { started: number } }).__monkey;
        if (m) m.started = performance.now();
      })
      .catch(() => {});
    this.lastQuestion = undefined;
  }

  async setCpu(rate: number): Promise<void> {
    if (rate === this.cpu) return;
    this.cpu = rate;
    await this.cdp.send('Emulation.setCPUThrottlingRate', { rate });
  }

  /** Runs one step, waits for it to settle, then checks every rule. */
  async act(
    description: string,
    cpu: number,
    action: () => Promise<void>,
    kind = description,
  ): Promise<void> {
    this.step++;
    this.lastKind = kind;
    this.log.push(`${this.step}. ${description} at ${cpu}x`);
    await this.setCpu(cpu);
    const onApp = await this.onApp();
    if (!onApp && !this.offline && kind !== 'offline') {
      // The student left the app (or a start failed): it is opened again.
      this.log.push('  (the app is opened again)');
      await this.startApp(() => this.page.goto(this.base));
    } else if (onApp || kind === 'offline') {
      await action();
    } else {
      this.log.push(`  (not on the app: ${this.page.url()})`);
    }
    await this.settle();
    if (process.env.MONKEY_SHOTS) {
      mkdirSync(process.env.MONKEY_SHOTS, { recursive: true });
      await this.page.screenshot({ path: path.join(process.env.MONKEY_SHOTS, `step-${this.step}.png`) });
    }
    await this.checkRules();
    if (this.figures.heapAt100 === undefined && this.figures.steps + this.step >= 100) {
      this.figures.heapAt100 = await this.heap();
    }
  }

  /** Until no slide plays (endless animations such as spinners aside), then two frames. */
  async settle(): Promise<void> {
    const end = Date.now() + SETTLE_LIMIT_MS;
    for (;;) {
      const playing = await this.page
        .evaluate(async () => {
          const count = () =>
            document
              .getAnimations()
              .filter(
                (a) =>
                  a.playState === 'running' && a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY,
              ).length;
          if (count() > 0) return true;
          await new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok)));
          await new Promise((ok) => setTimeout(ok, 30));
          return count() > 0;
        })
        .catch(() => false);
      if (!playing) return;
      if (Date.now() > end)
        throw new RuleBroken(`a slide still plays ${SETTLE_LIMIT_MS / 1000} s after the step`);
    }
  }

  private async heap(): Promise<number> {
    const { usedSize } = await this.cdp.send('Runtime.getHeapUsage');
    return usedSize;
  }

  async checkRules(): Promise<Observed | undefined> {
    const problems = this.errors.splice(0);
    let seen: Observed | undefined;
    if (await this.onApp()) {
      const observe = async () =>
        (await this.page.evaluate(observePage).catch((e: Error) => {
          // A load under way destroys the page's context; anything else is the monkey's own fault.
          if (!/context was destroyed|navigat/i.test(e.message)) throw e;
          return undefined;
        })) ?? undefined;
      seen = await observe();
      const screen = (o?: Observed) =>
        (o?.problems ?? []).filter((p) => !p.startsWith('unhandled rejection'));
      if (seen && screen(seen).length > 0) {
        // A reply landing just now may have changed the stack, its slide not begun: a rule holds
        // only if it still holds once that has settled too.
        problems.push(...seen.problems.filter((p) => p.startsWith('unhandled rejection')));
        await this.page.waitForTimeout(300);
        await this.settle();
        seen = await observe();
      }
      if (seen) {
        problems.push(...seen.problems);
        problems.push(...this.questionProblems(seen));
        // A request of this step may carry the login stored by its end (a sign-in in it).
        if (seen.storage.token) this.allowed.add(seen.storage.token);
      }
      const longest = await this.page
        .evaluate(() => (window as unknown as { __monkey?: { longest: number } }).__monkey?.longest ?? 0)
        .catch(() => 0);
      if (longest > this.figures.longestTask.ms) this.figures.longestTask = { ms: longest, step: this.step };
    }
    await Promise.all(this.reading);
    problems.push(...this.requestProblems());
    if (seen) this.allowed = new Set(seen.storage.token ? [seen.storage.token] : []);
    if (problems.length > 0) await this.fail(problems);
    return seen;
  }

  /** Every request goes to the build's hosts and carries the login it was made with. */
  private requestProblems(): string[] {
    const out: string[] = [];
    for (const r of this.requests.slice(this.checkedRequests)) {
      const u = new URL(r.url);
      if (u.origin !== this.origin) {
        out.push(`a request went outside the build's hosts: ${r.method} ${r.url}`);
        continue;
      }
      if (!u.pathname.startsWith('/api/v1/')) continue;
      const name = u.pathname.slice('/api/v1/'.length);
      if (name === 'login') continue;
      if (name === 'forgot-password') {
        if (r.authorization !== DEMO_RESET_TOKEN) out.push(`forgot-password without the build's reset token`);
        continue;
      }
      if (!r.authorization || !this.allowed.has(r.authorization)) {
        const whose = r.authorization
          ? `the token of ${this.issued.get(r.authorization) ?? 'no login of this run'}`
          : 'no token';
        const stored = [...this.allowed].map((t) => this.issued.get(t) ?? 'unknown').join(', ') || 'none';
        out.push(`${r.method} ${u.pathname} at step ${r.step} carried ${whose}; stored: ${stored}`);
      }
    }
    this.checkedRequests = this.requests.length;
    return out;
  }

  /**
   * The stored attempt is the question page's at its last tap on an answer or its back; a page
   * opened on the stored chapter shows the stored question and answer.
   */
  private questionProblems(seen: Observed): string[] {
    const out: string[] = [];
    const prev = this.lastQuestion;
    const cur = seen.question;
    this.lastQuestion = cur;
    const { marker, next, chapter } = seen.storage;
    let stored: { question?: string; selectAns?: string | null }[] = [];
    try {
      stored = JSON.parse(chapter ?? 'null')?.chapterData?.assessment ?? [];
    } catch {
      out.push('the stored chapter record is not JSON');
    }
    const at = Number(next ?? 0);
    const storedChoice = (i: number) => {
      const k = Number.parseInt(String(stored[i]?.selectAns ?? ''), 10);
      return Number.isFinite(k) && k > 0 ? k - 1 : -1;
    };
    if (cur && !prev && marker !== undefined && stored.some((q) => sameText(cur.text, q.question))) {
      // Just opened on the stored chapter: it resumes where the store left it.
      if (!sameText(cur.text, stored[at]?.question) || cur.checked !== storedChoice(at)) {
        out.push(
          `the question page opened on "${cur.text}" (answer ${cur.checked}) but the stored attempt is at "${stored[at]?.question}" (answer ${storedChoice(at)})`,
        );
      }
    }
    if (cur && prev && sameText(cur.text, prev.text) && cur.checked !== prev.checked && cur.checked >= 0) {
      this.expected = { text: cur.text, choice: cur.checked };
    }
    if (!cur && prev && !prev.scored && this.lastKind !== 'reload' && seen.landmark !== 'login') {
      this.expected = { text: prev.text, choice: prev.checked };
    }
    if (cur?.scored || prev?.scored) this.expected = undefined;
    if (marker === undefined) {
      this.expected = undefined;
      return out;
    }
    const e = this.expected;
    if (e && (!sameText(e.text, stored[at]?.question) || storedChoice(at) !== e.choice)) {
      out.push(
        `the stored attempt is at "${stored[at]?.question}" (answer ${storedChoice(at)}), the page's last store at "${e.text}" (answer ${e.choice})`,
      );
    }
    return out;
  }

  private async fail(problems: string[]): Promise<never> {
    const dir = path.join('test-results', 'monkey');
    mkdirSync(dir, { recursive: true });
    const shot = path.join(dir, `${this.label}.png`);
    await this.page.screenshot({ path: shot }).catch(() => {});
    throw new RuleBroken(`after step ${this.step}:\n  - ${problems.join('\n  - ')}\n  screenshot: ${shot}`);
  }

  // The steps.

  /**
   * A reachable control: for an even pick one of those tapped least in this run (the back arrows,
   * on every screen, would otherwise keep the student near the start), else any.
   */
  private async pickControl(pick: number): Promise<{ x: number; y: number; name: string } | undefined> {
    const controls = await this.page.evaluate(reachableControls).catch(() => []);
    if (controls.length === 0) return undefined;
    let from = controls;
    if (pick % 2 === 0) {
      const least = Math.min(...controls.map((c) => this.tapped.get(c.name) ?? 0));
      from = controls.filter((c) => (this.tapped.get(c.name) ?? 0) === least);
    }
    const c = from[Math.floor(pick / 2) % from.length];
    this.tapped.set(c.name, (this.tapped.get(c.name) ?? 0) + 1);
    this.log.push(`  on "${c.name}"`);
    return c;
  }

  async tap(pick: number): Promise<void> {
    const c = await this.pickControl(pick);
    if (c) await this.page.touchscreen.tap(c.x, c.y);
  }

  async doubleTap(pick: number): Promise<void> {
    const c = await this.pickControl(pick);
    if (!c) return;
    await this.page.touchscreen.tap(c.x, c.y);
    await this.page.touchscreen.tap(c.x, c.y);
  }

  async tapAt(fx: number, fy: number): Promise<void> {
    const size = this.page.viewportSize() ?? PORTRAIT;
    await this.page.touchscreen.tap(Math.floor(fx * size.width), Math.floor(fy * size.height));
  }

  async press(key: string): Promise<void> {
    await this.page.keyboard.press(key);
  }

  async back(): Promise<void> {
    await this.page.evaluate(() => history.back()).catch(() => {});
    // The traversal is asynchronous; its popstate comes in a later task.
    await this.page.waitForTimeout(50);
    // Back onto an entry of an earlier page load loads the app again (or restores it).
    await this.page.waitForLoadState('load').catch(() => {});
    if (await this.onApp()) await this.firstScreen();
  }

  /** Until the splash has given way to a first screen (at once when one shows). */
  private async firstScreen(): Promise<void> {
    await this.page
      .waitForFunction(
        // biome-ignore lint/performance/useDomNodeTextContent: a text shown, not one in the tree
        () => document.querySelector('[data-route]') && document.body.innerText.trim() !== '',
        null,
        {
          timeout: 15_000,
        },
      )
      .catch(() => {});
  }

  async type(kind: TextKind): Promise<void> {
    const editable = await this.page
      .evaluate(() => {
        const a = document.activeElement;
        return !!a && (a.tagName === 'INPUT' || a.tagName === 'TEXTAREA') && !a.closest('[inert]');
      })
      .catch(() => false);
    if (!editable) return;
    const text = TEXTS[kind];
    if (text.length > 20) await this.page.keyboard.insertText(text);
    else await this.page.keyboard.type(text);
  }

  /** The student signs in, when the login screen shows. */
  async signIn(): Promise<void> {
    const email = this.page.locator('[data-route]:not([inert]) input[aria-label="Email"]').first();
    const password = this.page.locator('[data-route]:not([inert]) input[aria-label="Password"]').first();
    if ((await email.count()) === 0 || (await password.count()) === 0) return;
    try {
      await email.fill(DEMO_EMAIL, { timeout: 2000 });
      await password.fill(DEMO_PASSWORD, { timeout: 2000 });
      await this.page
        .locator('[data-route]:not([inert])')
        .getByRole('button', { name: 'Login' })
        .tap({ timeout: 2000 });
    } catch {
      // The screen changed under the finger: the step did what it could.
    }
  }

  /** A finger dragging from y by dy: up scrolls, down from the top pulls to refresh. */
  async drag(fromY: number, dy: number): Promise<void> {
    const at = (y: number) => [{ x: 206, y }];
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(fromY) });
    const steps = 12;
    for (let i = 1; i <= steps; i++) {
      await this.cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: at(fromY + (dy * i) / steps),
      });
    }
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  async turn(): Promise<void> {
    await this.page.setViewportSize({ width: PORTRAIT.height, height: PORTRAIT.width });
    await this.page.waitForTimeout(300);
    await this.page.setViewportSize(PORTRAIT);
  }

  async setOffline(offline: boolean): Promise<void> {
    this.offline = offline;
    await this.context.setOffline(offline);
  }

  async reload(): Promise<void> {
    await this.startApp(() => this.page.reload());
  }

  async arm(kind: FaultKind, pick: number): Promise<void> {
    const paths = [...this.pathsSeen];
    const p = paths[pick % paths.length];
    this.log.push(`  on ${p}`);
    await this.control('POST', '/__test/fault', { path: p, ...FAULTS[kind] });
  }

  /**
   * The end: faults off, the network back. Nothing spins past the request deadline, and going back
   * (or signing in) reaches the course list or the login screen.
   */
  async finish(): Promise<void> {
    this.step++;
    this.lastKind = 'end';
    this.log.push(`${this.step}. the end: faults off, online, 1x`);
    await this.control('DELETE', '/__test/fault');
    await this.setOffline(false);
    await this.setCpu(1);
    if (!(await this.onApp())) await this.startApp(() => this.page.goto(this.base));
    await this.settle();
    const end = Date.now() + REQUEST_DEADLINE_MS + 5000;
    let seen = await this.checkRules();
    while (seen && seen.busy > 0 && Date.now() < end) {
      await this.page.waitForTimeout(500);
      seen = await this.checkRules();
    }
    if (seen && seen.busy > 0) await this.fail(['a spinner still turns past the request deadline']);
    for (let i = 0; i < 12 && seen && seen.landmark !== 'courses' && seen.landmark !== 'login'; i++) {
      this.log.push('  back');
      await this.back();
      if (!(await this.onApp()))
        await this.fail([`back left the app (now at ${this.page.url()}) before the course list`]);
      await this.settle();
      seen = (await this.checkRules()) ?? (await this.checkRules());
    }
    if (seen?.landmark === 'login') {
      this.log.push('  sign in');
      await this.signIn();
      await this.page
        .locator('[data-route] [data-status-strip]')
        .first()
        .waitFor({ timeout: 15_000 })
        .catch(() => {});
      await this.settle();
      seen = await this.checkRules();
    }
    if (seen?.landmark !== 'courses') {
      await this.fail([`the course list was not reached by going back or signing in (${seen?.landmark})`]);
    }
    this.figures.heapAtEnd = await this.heap();
  }
}
