// A stand-in for the shell's native HTTP layer (CapacitorHttp's request), for tests in Node. It
// behaves as the Android and iOS sources of the layer do: the reply comes back whatever its status,
// without a status message, a JSON body already parsed; a request without a reply rejects with the
// layer's error, whose code on Android is the Java exception's simple name and on iOS the NSError's
// domain. Android's connect time-out covers the connection only and its read time-out each wait for
// data, sending has none; iOS has one idle interval, the connect time-out or else the read time-out.
// Unless told `disableRedirects`, the layer follows redirects with the same headers: iOS every one,
// Android those that keep the scheme. Android hands the reply's header names over as the server
// wrote them, with its own X-Android-* fields; iOS here in lower case.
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

export interface NativeBridgeStandIn {
  platform: NativePlatform;
  /** The options of every request, as the page handed them over. */
  calls: HttpOptions[];
  /** When set, the next requests fail at once with this error, as the layer would reject. */
  failWith?: CapacitorException;
  request(options: HttpOptions): Promise<HttpResponse>;
}

export function nativeBridgeStandIn(platform: NativePlatform = 'android'): NativeBridgeStandIn {
  const bridge: NativeBridgeStandIn = {
    platform,
    calls: [],
    async request(options) {
      bridge.calls.push(options);
      if (bridge.failWith) throw bridge.failWith;
      return send(bridge.platform, options);
    },
  };
  return bridge;
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

async function send(platform: NativePlatform, options: HttpOptions, hops = 0): Promise<HttpResponse> {
  const reply = await sendOnce(platform, options);
  const location = Object.entries(reply.headers).find(([k]) => k.toLowerCase() === 'location')?.[1];
  if (options.disableRedirects || !REDIRECTS.has(reply.status) || location === undefined || hops > 20)
    return reply;
  const next = new URL(location, options.url);
  if (platform === 'android' && next.protocol !== new URL(options.url).protocol) return reply;
  const post = (options.method ?? 'GET').toUpperCase() === 'POST';
  const asGet = reply.status === 303 || ((reply.status === 301 || reply.status === 302) && post);
  return send(
    platform,
    { ...options, url: next.href, ...(asGet ? { method: 'GET', data: undefined, dataType: undefined } : {}) },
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

function sendOnce(platform: NativePlatform, options: HttpOptions): Promise<HttpResponse> {
  const fail = (f: Failure) => {
    const [code, message] = FAILURES[platform][f];
    return nativeError(code, message);
  };
  const headers: Record<string, string> = { ...options.headers };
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
    const req = http.request(url, { method: options.method ?? 'GET', headers });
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
