// A small W3C WebDriver client over fetch: the commands the WebKit journeys use, and nothing that
// could fetch a driver or a browser. WebKitGTK's WebKitWebDriver speaks the standard protocol.

/** The key under which the protocol hands over an element. */
const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';

export type ElementRef = { [ELEMENT]: string };

export const isElement = (v: unknown): v is ElementRef =>
  typeof v === 'object' && v !== null && typeof (v as Record<string, unknown>)[ELEMENT] === 'string';

/** An error the driver answered with: `code` is the protocol's error name ("no such element", ...). */
export class WebDriverError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(`${code}: ${message}`);
  }
}

async function send(url: string, method: string, body?: unknown, timeoutMs = 60_000): Promise<unknown> {
  const res = await fetch(url, {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json; charset=utf-8' },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(timeoutMs),
  });
  const text = await res.text();
  let reply: { value?: unknown };
  try {
    reply = JSON.parse(text);
  } catch {
    throw new WebDriverError('unknown error', `the driver answered ${res.status} with ${text.slice(0, 200)}`);
  }
  const value = reply.value as { error?: string; message?: string } | undefined;
  if (!res.ok || (value && typeof value === 'object' && typeof value.error === 'string')) {
    throw new WebDriverError(value?.error ?? `status ${res.status}`, value?.message ?? text.slice(0, 200));
  }
  return reply.value;
}

export class Session {
  private constructor(
    private readonly base: string,
    readonly id: string,
    /** What the driver says of the browser: browserName, browserVersion, ... */
    readonly capabilities: Record<string, unknown>,
  ) {}

  /** A new browser session of the driver at `driver` (its http:// origin). */
  static async start(driver: string, capabilities: Record<string, unknown>): Promise<Session> {
    const value = (await send(`${driver}/session`, 'POST', {
      capabilities: { alwaysMatch: capabilities },
    })) as { sessionId: string; capabilities: Record<string, unknown> };
    return new Session(driver, value.sessionId, value.capabilities);
  }

  private command(method: string, path: string, body?: unknown): Promise<unknown> {
    return send(
      `${this.base}/session/${this.id}${path}`,
      method,
      body ?? (method === 'POST' ? {} : undefined),
    );
  }

  async end(): Promise<void> {
    await this.command('DELETE', '');
  }

  navigate(url: string): Promise<unknown> {
    return this.command('POST', '/url', { url });
  }

  async url(): Promise<string> {
    return (await this.command('GET', '/url')) as string;
  }

  back(): Promise<unknown> {
    return this.command('POST', '/back');
  }

  refresh(): Promise<unknown> {
    return this.command('POST', '/refresh');
  }

  /** Runs `script` as a function body in the current frame, with `args` as `arguments`. */
  async execute<T = unknown>(script: string, ...args: unknown[]): Promise<T> {
    return (await this.command('POST', '/execute/sync', { script, args })) as T;
  }

  /** As `execute`, the result being what the script passes to its last argument. */
  async executeAsync<T = unknown>(script: string, ...args: unknown[]): Promise<T> {
    return (await this.command('POST', '/execute/async', { script, args })) as T;
  }

  click(el: ElementRef): Promise<unknown> {
    return this.command('POST', `/element/${el[ELEMENT]}/click`);
  }

  type(el: ElementRef, text: string): Promise<unknown> {
    return this.command('POST', `/element/${el[ELEMENT]}/value`, { text });
  }

  /** Into an iframe element's document, or back to the top page with `null`. */
  frame(el: ElementRef | null): Promise<unknown> {
    return this.command('POST', '/frame', { id: el });
  }

  async setWindowSize(width: number, height: number): Promise<{ width: number; height: number }> {
    return (await this.command('POST', '/window/rect', { width, height, x: 0, y: 0 })) as {
      width: number;
      height: number;
    };
  }

  async screenshot(): Promise<Buffer> {
    return Buffer.from((await this.command('GET', '/screenshot')) as string, 'base64');
  }
}
