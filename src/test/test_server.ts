// A real HTTP server on 127.0.0.1 for the service client's tests. Each test says how to answer;
// every request is recorded as it arrived on the wire.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';

export interface Recorded {
  method: string;
  url: string;
  /** Header names in lower case, in arrival order. */
  headers: [string, string][];
  body: Buffer;
  /** The connection it came on, numbered from 1 in the order they were opened. */
  connection: number;
}

export interface Answer {
  status: number;
  /** The reason phrase; '' sends a status line without one. */
  phrase?: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
}

export type Handler = (
  req: Recorded,
  res: http.ServerResponse,
) => Answer | undefined | Promise<Answer | undefined>;

export interface TestServer {
  /** Origin, e.g. http://127.0.0.1:41234 */
  origin: string;
  requests: Recorded[];
  handle(handler: Handler): void;
  /** Reads every request body a piece at a time, `ms` apart (0: at once). */
  readSlowly(ms: number): void;
  close(): Promise<void>;
}

export function jsonAnswer(body: unknown, status = 200, phrase?: string): Answer {
  return {
    status,
    phrase,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify(body),
  };
}

export async function startTestServer(): Promise<TestServer> {
  let handler: Handler = () => jsonAnswer({});
  let readPause = 0;
  const requests: Recorded[] = [];
  const connections = new WeakMap<object, number>();
  let opened = 0;
  const server = http.createServer((req, res) => {
    // The page's XHR (the browser's upload) is cross-origin here: its preflight is answered and not
    // recorded, and every answer lets the page read it.
    res.setHeader('access-control-allow-origin', '*');
    res.setHeader('access-control-expose-headers', '*');
    if (req.method === 'OPTIONS' && req.headers['access-control-request-method']) {
      res.writeHead(204, {
        'access-control-allow-methods': '*',
        'access-control-allow-headers': req.headers['access-control-request-headers'] ?? '*',
      });
      res.end();
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => {
      chunks.push(c);
      if (readPause > 0) {
        req.pause();
        setTimeout(() => req.resume(), readPause);
      }
    });
    req.on('end', async () => {
      const headers: [string, string][] = [];
      for (let i = 0; i < req.rawHeaders.length; i += 2) {
        headers.push([req.rawHeaders[i].toLowerCase(), req.rawHeaders[i + 1]]);
      }
      const rec: Recorded = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers,
        body: Buffer.concat(chunks),
        connection: connections.get(req.socket) ?? 0,
      };
      requests.push(rec);
      const answer = await handler(rec, res);
      // A handler that returns nothing answers itself (or never).
      if (!answer) return;
      const body = answer.body ?? '';
      res.writeHead(answer.status, answer.phrase ?? http.STATUS_CODES[answer.status] ?? '', {
        ...answer.headers,
        ...(answer.status === 204 || answer.status === 304
          ? {}
          : { 'content-length': Buffer.byteLength(body) }),
      });
      res.end(answer.status === 204 || answer.status === 304 ? undefined : body);
    });
  });
  server.on('connection', (socket) => connections.set(socket, ++opened));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    handle(h) {
      handler = h;
    },
    readSlowly(ms) {
      readPause = ms;
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * A second host for the tests of one describe block, answering every request with `answer`; its
 * record of requests starts empty before each test. The service's address is left alone.
 */
export function withOtherHost(answer: Answer): {
  readonly origin: string;
  readonly requests: TestServer['requests'];
} {
  const live = serverForBlock('the other host', (server) => server.handle(() => answer));
  return {
    get origin() {
      return live().origin;
    },
    get requests() {
      return live().requests;
    },
  };
}

/** A server started for one describe block, its record of requests emptied before each test. */
function serverForBlock(name: string, beforeEachTest: (server: TestServer) => void): () => TestServer {
  let server: TestServer | undefined;
  const live = () => {
    if (!server) throw new Error(`${name} is not started yet (it starts in beforeAll)`);
    return server;
  };
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server?.close());
  beforeEach(() => {
    live().requests.length = 0;
    beforeEachTest(live());
  });
  return live;
}

/**
 * One server for the file's tests, with the service client pointed at it: started before all,
 * its record emptied before each test, closed after all. Call at the top level of a test file.
 */
export function withTestServer(): TestServer {
  const live = serverForBlock('the test server', (server) => {
    server.readSlowly(0);
    vi.stubEnv('TRAVENA_SERVICE_URL', server.origin);
  });
  afterEach(() => {
    vi.unstubAllEnvs();
  });
  return {
    get origin() {
      return live().origin;
    },
    get requests() {
      return live().requests;
    },
    handle: (h) => live().handle(h),
    readSlowly: (ms) => live().readSlowly(ms),
    close: () => live().close(),
  };
}

/** A port on 127.0.0.1 on which nothing listens. */
export async function closedPort(): Promise<number> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
