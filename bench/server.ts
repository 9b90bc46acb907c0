/*
 * Serves one build directory and a few canned service replies on a free loopback port. For each
 * request route finds a body, or undefined for a 404, and serve picks its plain or its compressed
 * bytes. Files and course lists are kept in memory after their first request, so a file changed on
 * disk later is still sent as it was.
 */
import { readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chapterDetailReply, chapterListReply, courseListReply } from './fixtures';

// A small server for one build: its files, gzip-compressed when the browser accepts it (as a CDN
// would send them), and the few service paths the measured screens ask for.

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};
/**
 * Images and fonts are left out because their formats are compressed already.
 */
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg']);

// 1x1 transparent PNG, for every course and chapter picture.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
const BLANK =
  '<!doctype html><html><head><meta charset="utf-8"><title>blank</title></head><body></body></html>';
const PLAYER =
  '<!doctype html><html><head><meta charset="utf-8"><title>player</title></head><body>video</body></html>';

const ANSWER_SAVED = { code: 200, message: 'Answer saved successfully' };

export interface BenchServer {
  url: string;
  /** How many courses GET /api/v1/my-courses lists from now on. */
  setCourseCount(n: number): void;
  close(): Promise<void>;
}

interface Body {
  type: string;
  raw: Buffer;
  gz?: Buffer;
}

const body = (type: string, text: string | Buffer, compress: boolean): Body => {
  const raw = typeof text === 'string' ? Buffer.from(text) : text;
  return { type, raw, gz: compress ? gzipSync(raw) : undefined };
};

export async function startBenchServer(dir: string): Promise<BenchServer> {
  const root = resolve(dir);
  const files = new Map<string, Body>();
  const courseLists = new Map<number, Body>();
  let courseCount = 3;
  // Built once at start and sent for every chapter id, so no measured request waits for it to be
  // made.
  const chapterDetail = body('application/json; charset=utf-8', chapterDetailReply(10, 20_000), true);

  const fileBody = async (path: string): Promise<Body | undefined> => {
    const cached = files.get(path);
    if (cached) return cached;
    const full = normalize(join(root, path));
    if (!full.startsWith(root)) return undefined;
    try {
      // stat rejects for a missing path, and a directory is not a file. Both give undefined, on
      // which route falls back to the app's page.
      if (!(await stat(full)).isFile()) return undefined;
    } catch {
      return undefined;
    }
    const ext = extname(full).toLowerCase();
    const b = body(TYPES[ext] ?? 'application/octet-stream', await readFile(full), COMPRESSIBLE.has(ext));
    files.set(path, b);
    return b;
  };

  const route = async (req: IncomingMessage): Promise<Body | undefined> => {
    // The base address is there only because a request's URL is relative. The query is dropped,
    // and a malformed percent escape throws, which ends as a 500.
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (path === '/api/v1/my-courses') {
      // Kept by count, so going from 3 courses to 1000 and back builds each list once.
      let b = courseLists.get(courseCount);
      if (!b) {
        b = body('application/json; charset=utf-8', courseListReply(courseCount), true);
        courseLists.set(courseCount, b);
      }
      return b;
    }
    const chapters = /^\/api\/v1\/chapters\/([^/]+)$/.exec(path);
    if (chapters) return body('application/json; charset=utf-8', chapterListReply(chapters[1], 5), true);
    if (/^\/api\/v1\/chapter\/[^/]+$/.test(path)) return chapterDetail;
    // Every answer saved at once; the score is the app's own count.
    if (path === '/api/v1/assessment/take' && req.method === 'POST') {
      return body('application/json; charset=utf-8', JSON.stringify(ANSWER_SAVED), false);
    }
    if (path.startsWith('/bench-img/')) return body('image/png', PIXEL, false);
    if (path.startsWith('/video/')) return body('text/html; charset=utf-8', PLAYER, true);
    if (path === '/__bench/blank') return body('text/html; charset=utf-8', BLANK, false);
    // Has to stand before the file lookup; otherwise an unknown service path would get the app's
    // page with status 200.
    if (path.startsWith('/api/')) return undefined;
    // A path that is no file gets the app's page, so a screen's own address can be opened
    // directly.
    return (await fileBody(path === '/' ? '/index.html' : path)) ?? (await fileBody('/index.html'));
  };

  const serve = async (req: IncomingMessage, res: ServerResponse) => {
    const b = await route(req);
    if (!b) {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
      return;
    }
    const gzip = b.gz !== undefined && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    // With no-store the browser keeps no copy, so each load transfers its bytes again.
    res.writeHead(200, {
      'Content-Type': b.type,
      'Cache-Control': 'no-store',
      ...(gzip ? { 'Content-Encoding': 'gzip' } : {}),
    });
    res.end(gzip ? b.gz : b.raw);
  };

  const server = createServer((req, res) => {
    serve(req, res).catch(() => res.writeHead(500).end());
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    setCourseCount: (n) => {
      courseCount = n;
    },
    close: () =>
      new Promise((ok) => {
        // close waits for open connections, and browsers keep idle ones alive, so they are cut
        // first.
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
