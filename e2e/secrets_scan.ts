// Watches one journey for secrets where they must not be: in console lines and page errors, in
// addresses, in an "Authorization" header sent anywhere but the service, and, for the password a
// profile-upload reply may carry, in the device store or on the page.
import type { BrowserContext, Page, Request, Response } from '@playwright/test';
import { DEMO_RESET_TOKEN } from '../src/config';

export interface ScanTally {
  tests: number;
  requests: number;
  consoleLines: number;
  pageErrors: number;
  findings: number;
}

const PASSWORD_KEYS = ['password', 'oldPassword', 'newPassword', 'confirmPassword'];
// Shorter values would turn up in ordinary text by chance.
const MIN_SECRET = 6;

export class SecretsScan {
  /** Secrets that may travel to the service but nowhere else. */
  readonly secrets = new Set<string>([DEMO_RESET_TOKEN]);
  /** The upload reply's "password": never stored, shown or logged. */
  readonly replyPasswords = new Set<string>();
  readonly lines: string[] = [];
  readonly findings: string[] = [];
  private readonly requests: Request[] = [];
  private readonly pending: Promise<unknown>[] = [];

  constructor(
    private readonly serviceOrigin: string,
    extraSecrets: string[] = [],
  ) {
    for (const s of extraSecrets) this.secrets.add(s);
  }

  attach(context: BrowserContext, page: Page): void {
    context.on('request', (r) => this.onRequest(r));
    context.on('response', (r) => this.onResponse(r));
    context.on('console', (m) => this.lines.push(`console.${m.type()}: ${m.text()}`));
    page.on('pageerror', (e) => this.lines.push(`page error: ${e.message}\n${e.stack ?? ''}`));
    context.on('weberror', (e) => this.lines.push(`web error: ${e.error().message}`));
  }

  private add(value: unknown, into = this.secrets): void {
    if (typeof value === 'string' && value.length >= MIN_SECRET) into.add(value);
  }

  private onRequest(r: Request): void {
    this.requests.push(r);
    const auth = r.headers().authorization;
    this.add(auth);
    const body = r.postDataJSON?.bind(r);
    if (!body || !new URL(r.url()).pathname.startsWith('/api/v1/')) return;
    try {
      const json = body();
      if (json && typeof json === 'object') for (const k of PASSWORD_KEYS) this.add(json[k]);
    } catch {
      // not JSON: the multipart upload
    }
  }

  private onResponse(r: Response): void {
    const path = new URL(r.url()).pathname;
    if (path !== '/api/v1/login' && path !== '/api/v1/edit-profile') return;
    this.pending.push(
      r
        .json()
        .then((json) => {
          this.add(json?.token);
          this.add(json?.results?.password, this.replyPasswords);
        })
        .catch(() => undefined),
    );
  }

  /** Looks everything over; the page is read for the store and the screen while it is still open. */
  async finish(page: Page): Promise<ScanTally> {
    await within(Promise.allSettled(this.pending));
    const all = [...this.secrets, ...this.replyPasswords];
    const found = (what: string, text: string) => {
      for (const s of all)
        if (text.includes(s)) this.findings.push(`${what} carries a secret (${s.slice(0, 3)}…)`);
    };
    for (const line of this.lines) found('a console line or page error', line);
    for (const r of this.requests) {
      const url = r.url();
      let decoded = url;
      try {
        decoded = decodeURIComponent(url);
      } catch {
        // keep the raw address
      }
      found(`the address ${url.slice(0, 80)}`, decoded);
      // The headers the page set; waiting for the full set can hang on frames that are gone.
      const headers = r.headers();
      if (headers.authorization !== undefined) {
        const u = new URL(url);
        if (u.origin !== this.serviceOrigin || !u.pathname.startsWith('/api/v1/')) {
          this.findings.push(`"Authorization" sent to ${u.origin}${u.pathname}`);
        }
      }
    }
    if (this.replyPasswords.size > 0 && !page.isClosed()) {
      for (const frame of page.frames()) {
        const seen = await within(
          frame.evaluate(() => {
            const store = (s: Storage) => Object.keys(s).map((k) => `${k}=${s.getItem(k)}`);
            let stored: string[] = [];
            try {
              stored = [...store(localStorage), ...store(sessionStorage), document.cookie];
            } catch {
              // a frame without storage
            }
            return { stored: stored.join('\n'), shown: document.documentElement.outerHTML };
          }),
        );
        if (!seen) continue;
        for (const p of this.replyPasswords) {
          if (seen.stored.includes(p)) this.findings.push(`the reply's password is stored (${frame.url()})`);
          if (seen.shown.includes(p))
            this.findings.push(`the reply's password is on the page (${frame.url()})`);
        }
      }
    }
    return {
      tests: 1,
      requests: this.requests.length,
      consoleLines: this.lines.filter((l) => l.startsWith('console.')).length,
      pageErrors: this.lines.length - this.lines.filter((l) => l.startsWith('console.')).length,
      findings: this.findings.length,
    };
  }
}

/** The value, or undefined when it fails or takes longer than `ms`: a frame that is gone never answers. */
function within<T>(p: Promise<T>, ms = 2000): Promise<T | undefined> {
  return Promise.race([p.catch(() => undefined), new Promise<undefined>((r) => setTimeout(r, ms))]);
}

export function addTally(into: ScanTally, t: ScanTally): void {
  for (const k of Object.keys(into) as (keyof ScanTally)[]) into[k] += t[k];
}

export const emptyTally = (): ScanTally => ({
  tests: 0,
  requests: 0,
  consoleLines: 0,
  pageErrors: 0,
  findings: 0,
});
