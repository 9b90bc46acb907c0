// A stand-in for the shell's native HTTP layer (CapacitorHttp's request), for tests in Node. It
// behaves as the Android and iOS sources of the layer do: the reply comes back whatever its status,
// without a status message, a JSON body already parsed, with the address it finally came from; a
// request without a reply rejects with the layer's error, whose code on Android is the Java
// exception's simple name and on iOS the NSError's domain. Android's connect time-out covers the
// connection only and its read time-out each wait for data, sending has none; iOS has one idle
// interval, the connect time-out or else the read time-out.
// Redirects: unless told `disableRedirects`, the layer follows them, Android those that keep the
// scheme with the same headers, iOS every one without the Authorization header (the system's URL
// loading keeps that header to itself). Connections: Android's keeps them for the next request; iOS
// sends through the system's shared session, which keeps them, except with `disableRedirects`,
// where it makes a session for the one request and tears it down after.
// Cookies: iOS's layer sends what the system's shared jar holds for the address and keeps what
// replies set there; Capacitor copies into that jar every cookie the web view's frames set
// (`frameSetsCookie` here), and its `clearCookies` deletes what the jar would send to an address.
// On Android the app's activity leaves the layer without a cookie handler: it sends none and keeps
// none, and the frames' cookies stay in the web view's jar.
// Android hands the reply's header names over as the server wrote them, with its own X-Android-*
// fields; iOS here in lower case.
import http from 'node:http';
import { CapacitorException } from '@capacitor/core';
import { nativeLayerParsesJson } from '../base/network/json_type';
import type { HttpOptions, HttpResponse } from '../platform/native_http';

export type NativePlatform = 'android' | 'ios';

type Failure = 'timeout-connect' | 'timeout-read' | 'refused' | 'unknown-host' | 'lost';

// What each layer says for each failure: [code, message].
const FAILURES: Record<NativePlatform, Record<Failure, [string, string]>> = {
  android: {
    'timeout-connect': ['SocketTimeoutException', 'failed to connect to /127.0.0.1 after 30000ms'],
    'timeout-read': ['SocketTimeoutException', 'Read timed out'],
    refused: ['ConnectException', 'Failed to connect to /127.0.0.1'],
    'unknown-host': ['UnknownHostException', 'Unable to resolve host: No address associated with hostname'],
    lost: ['SocketException', 'Connection reset'],
  },
  ios: {
    'timeout-connect': ['NSURLErrorDomain', 'The request timed out.'],
    'timeout-read': ['NSURLErrorDomain', 'The request timed out.'],
    refused: ['NSURLErrorDomain', 'Could not connect to the server.'],
    'unknown-host': ['NSURLErrorDomain', 'A server with the specified hostname could not be found.'],
    lost: ['NSURLErrorDomain', 'The network connection was lost.'],
  },
};

/** The error as the bridge hands it to the page: the native fields copied onto an Exception. */
export function nativeError(code: string | undefined, message: string): CapacitorException {
  const error = new CapacitorException('');
  return Object.assign(error, { message, code });
}

/** The multipart body as Android's layer writes it from the form's entries. */
function multipart(
  boundary: string,
  entries: { key: string; value: string; type: string; fileName?: string; contentType?: string }[],
): Buffer {
  const parts: Buffer[] = [];
  for (const e of entries) {
    parts.push(Buffer.from(`--${boundary}\r\n`));
    if (e.type === 'string') {
      parts.push(Buffer.from(`Content-Disposition: form-data; name="${e.key}"\r\n\r\n${e.value}\r\n`));
    } else {
      parts.push(
        Buffer.from(
          `Content-Disposition: form-data; name="${e.key}"; filename="${e.fileName}"\r\n` +
            `Content-Type: ${e.contentType}\r\nContent-Transfer-Encoding: binary\r\n\r\n`,
        ),
        Buffer.from(e.value, 'base64'),
        Buffer.from('\r\n'),
      );
    }
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return Buffer.concat(parts);
}

/** A cookie in the layer's jar. */
interface JarCookie {
  name: string;
  value: string;
  /** The host, for a cookie without a Domain attribute; else the domain it and its subdomains share. */
  domain: string;
  hostOnly: boolean;
  path: string;
  secure: boolean;
}

export interface NativeBridgeStandIn {
  platform: NativePlatform;
  /** The options of every request, as the page handed them over. */
  calls: HttpOptions[];
  /** When set, the next requests fail at once with this error, as the layer would reject. */
  failWith?: CapacitorException;
  request(options: HttpOptions): Promise<HttpResponse>;
  /** A frame showing `frameUrl` sets `setCookie` (from its script, or its page's reply). */
  frameSetsCookie(frameUrl: string, setCookie: string): void;
  /** CapacitorCookies' `clearCookies`. */
  clearCookies(options: { url: string }): Promise<void>;
  /** The names of the cookies the layer would send to `url`. */
  cookiesFor(url: string): string[];
}

export function nativeBridgeStandIn(platform: NativePlatform = 'android'): NativeBridgeStandIn {
  // The jar native requests use: iOS the system's shared one, Android none.
  const jar: JarCookie[] = [];
  const layer: Layer = {
    platform,
    jar: platform === 'ios' ? jar : undefined,
    shared: new http.Agent({ keepAlive: true }),
  };
  const bridge: NativeBridgeStandIn = {
    platform,
    calls: [],
    async request(options) {
      bridge.calls.push(options);
      if (bridge.failWith) throw bridge.failWith;
      return send(layer, options);
    },
    frameSetsCookie(frameUrl, setCookie) {
      // iOS: Capacitor's observer of the web view's cookie store copies every change into the jar.
      const cookie = parseSetCookie(setCookie, frameUrl);
      if (cookie && layer.jar) store(layer.jar, cookie);
    },
    async clearCookies({ url }) {
      for (const c of jar.filter((c) => sentTo(c, url))) jar.splice(jar.indexOf(c), 1);
    },
    cookiesFor(url) {
      return (layer.jar ?? []).filter((c) => sentTo(c, url)).map((c) => c.name);
    },
  };
  return bridge;
}

interface Layer {
  platform: NativePlatform;
  /** The jar the layer sends from and keeps replies' cookies in, if any. */
  jar?: JarCookie[];
  /** The connections kept between requests. */
  shared: http.Agent;
}

function defaultPath(url: URL): string {
  const path = url.pathname;
  return path.lastIndexOf('/') <= 0 ? '/' : path.slice(0, path.lastIndexOf('/'));
}

function parseSetCookie(header: string, from: string): JarCookie | undefined {
  const [pair, ...attributes] = header.split(';').map((p) => p.trim());
  const at = pair.indexOf('=');
  if (at <= 0) return undefined;
  const url = new URL(from);
  const cookie: JarCookie = {
    name: pair.slice(0, at),
    value: pair.slice(at + 1),
    domain: url.hostname,
    hostOnly: true,
    path: defaultPath(url),
    secure: false,
  };
  for (const a of attributes) {
    const [key, value = ''] = a.split('=').map((p) => p.trim());
    const name = key.toLowerCase();
    if (name === 'domain' && value !== '') {
      const domain = value.replace(/^\./, '').toLowerCase();
      // A page may set a cookie for its own host or a domain above it, nothing else.
      if (url.hostname !== domain && !url.hostname.endsWith(`.${domain}`)) return undefined;
      Object.assign(cookie, { domain, hostOnly: false });
    } else if (name === 'path' && value.startsWith('/')) cookie.path = value;
    else if (name === 'secure') cookie.secure = true;
  }
  return cookie;
}

function store(jar: JarCookie[], cookie: JarCookie): void {
  const same = jar.findIndex(
    (c) => c.name === cookie.name && c.domain === cookie.domain && c.path === cookie.path,
  );
  if (same >= 0) jar.splice(same, 1);
  jar.push(cookie);
}

function sentTo(cookie: JarCookie, address: string): boolean {
  const url = new URL(address);
  const host = url.hostname;
  const domainOk = cookie.hostOnly
    ? host === cookie.domain
    : host === cookie.domain || host.endsWith(`.${cookie.domain}`);
  const p = cookie.path;
  const pathOk =
    url.pathname === p || (url.pathname.startsWith(p) && (p.endsWith('/') || url.pathname[p.length] === '/'));
  return domainOk && pathOk && (!cookie.secure || url.protocol === 'https:');
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);
// The system's URL loading gives up after this many redirects, with an error and no reply.
const IOS_MAX_REDIRECTS = 16;

async function send(layer: Layer, options: HttpOptions, hops = 0): Promise<HttpResponse> {
  const { platform } = layer;
  const reply = await sendOnce(layer, options);
  const location = Object.entries(reply.headers).find(([k]) => k.toLowerCase() === 'location')?.[1];
  if (options.disableRedirects || !REDIRECTS.has(reply.status) || location === undefined) return reply;
  const next = new URL(location, options.url);
  if (platform === 'android' && (next.protocol !== new URL(options.url).protocol || hops > 20)) return reply;
  if (platform === 'ios' && hops === IOS_MAX_REDIRECTS)
    throw nativeError('NSURLErrorDomain', 'too many HTTP redirects');
  const post = (options.method ?? 'GET').toUpperCase() === 'POST';
  const asGet = reply.status === 303 || ((reply.status === 301 || reply.status === 302) && post);
  const headers = { ...options.headers };
  if (platform === 'ios') {
    for (const name of Object.keys(headers)) if (name.toLowerCase() === 'authorization') delete headers[name];
  }
  return send(
    layer,
    {
      ...options,
      url: next.href,
      headers,
      ...(asGet ? { method: 'GET', data: undefined, dataType: undefined } : {}),
    },
    hops + 1,
  );
}

/** The reply's header fields as the platform's layer hands them over. */
function headersOf(platform: NativePlatform, res: http.IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  if (platform === 'ios') {
    for (const [k, v] of Object.entries(res.headers)) {
      if (v !== undefined) out[k] = Array.isArray(v) ? v.join(', ') : v;
    }
    return out;
  }
  // One field per name, whatever its case, under the spelling first met.
  const names = new Map<string, string>();
  for (let i = 0; i < res.rawHeaders.length; i += 2) {
    const [name, value] = [res.rawHeaders[i], res.rawHeaders[i + 1]];
    const key = names.get(name.toLowerCase()) ?? name;
    names.set(name.toLowerCase(), key);
    out[key] = key in out ? `${out[key]}, ${value}` : value;
  }
  const now = String(Date.now());
  Object.assign(out, {
    'X-Android-Received-Millis': now,
    'X-Android-Response-Source': `NETWORK ${res.statusCode}`,
    'X-Android-Selected-Protocol': 'http/1.1',
    'X-Android-Sent-Millis': now,
  });
  return out;
}

/**
 * A JSON body as Android's layer reads it (HttpRequestHandler.parseJSON): bare scalars by pattern on
 * the text trimmed as Java trims, a quoted string as its inner text with its escapes left in, else an object or a
 * list (org.json skips a byte order mark), and malformed JSON as the text.
 */
function androidJson(text: string): unknown {
  // Java's trim: characters up to U+0020, from both ends.
  let [from, to] = [0, text.length];
  while (from < to && text.charCodeAt(from) <= 0x20) from++;
  while (to > from && text.charCodeAt(to - 1) <= 0x20) to--;
  const t = text.slice(from, to);
  if (t === 'null') return null;
  if (t === 'true' || t === 'false') return t === 'true';
  if (t === '') return '';
  if (/^".*"$/.test(t)) return t.slice(1, -1);
  if (/^-?\d+$/.test(t) || /^-?\d+(\.\d+)?$/.test(t)) return Number(t);
  try {
    const v: unknown = JSON.parse(t.replace(/^\uFEFF/, ''));
    return typeof v === 'object' && v !== null ? v : text;
  } catch {
    return text;
  }
}

function sendOnce(layer: Layer, options: HttpOptions): Promise<HttpResponse> {
  const { platform } = layer;
  const fail = (f: Failure) => {
    const [code, message] = FAILURES[platform][f];
    return nativeError(code, message);
  };
  const headers: Record<string, string> = { ...options.headers };
  const cookies = (layer.jar ?? []).filter((c) => sentTo(c, options.url));
  if (cookies.length > 0) headers.Cookie = cookies.map((c) => `${c.name}=${c.value}`).join('; ');
  let body: Buffer | undefined;
  if (options.dataType === 'formData') {
    const type = Object.entries(headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? '';
    const boundary = /boundary=([^;]+)/.exec(type)?.[1];
    if (!boundary) throw new Error('the layer writes a form only with a boundary in its type');
    body = multipart(boundary, options.data);
  } else if (options.data !== undefined) {
    body = Buffer.from(typeof options.data === 'string' ? options.data : JSON.stringify(options.data));
  }
  const connectMs =
    platform === 'ios' ? (options.connectTimeout ?? options.readTimeout) : options.connectTimeout;
  const readMs = platform === 'ios' ? connectMs : options.readTimeout;
  return new Promise((resolve, reject) => {
    const url = new URL(options.url);
    // iOS told `disableRedirects` makes a session for this request alone: a connection of its own.
    const own = platform === 'ios' && options.disableRedirects;
    const agent = own ? new http.Agent({ keepAlive: false }) : layer.shared;
    const req = http.request(url, { method: options.method ?? 'GET', headers, agent });
    if (own) req.on('close', () => agent.destroy());
    let connectTimer: ReturnType<typeof setTimeout> | undefined;
    if (connectMs !== undefined) {
      connectTimer = setTimeout(() => {
        req.destroy();
        reject(fail('timeout-connect'));
      }, connectMs);
    }
    req.on('socket', (socket) => {
      // A kept-alive socket is connected already.
      if (!socket.connecting) clearTimeout(connectTimer);
      else socket.on('connect', () => clearTimeout(connectTimer));
    });
    // The read time-out is each wait for data once the body is sent.
    req.on('finish', () => {
      if (readMs !== undefined)
        req.setTimeout(readMs, () => {
          req.destroy();
          reject(fail('timeout-read'));
        });
    });
    req.on('error', (e: NodeJS.ErrnoException) => {
      clearTimeout(connectTimer);
      if (e.code === 'ECONNREFUSED') reject(fail('refused'));
      else if (e.code === 'ENOTFOUND' || e.code === 'EAI_AGAIN') reject(fail('unknown-host'));
      else reject(fail('lost'));
    });
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('error', () => reject(fail('lost')));
      res.on('aborted', () => reject(fail('lost')));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        const replyHeaders = headersOf(platform, res);
        const set = res.headers['set-cookie'] ?? [];
        if (layer.jar) {
          for (const header of set) {
            const cookie = parseSetCookie(header, options.url);
            if (cookie) store(layer.jar, cookie);
          }
        }
        const json = nativeLayerParsesJson(res.headers['content-type']);
        let data: unknown = text;
        if (json && platform === 'android') data = androidJson(text);
        else if (json && text.trim() !== '') {
          try {
            // The layer reads past a byte order mark.
            data = JSON.parse(text.replace(/^\uFEFF/, ''));
          } catch {
            // Malformed JSON is handed over as the text.
          }
        }
        resolve({ status: res.statusCode ?? 0, headers: replyHeaders, data, url: options.url });
      });
    });
    req.end(body);
  });
}
