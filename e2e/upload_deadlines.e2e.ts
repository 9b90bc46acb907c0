// The browser's picture upload against a real server on 127.0.0.1, with short deadlines: sending has
// no limit while it goes on, the reply may keep arriving, and silence past the deadline fails.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, type Page, test } from '@playwright/test';
import { build } from 'vite';
import { OFFLINE_MESSAGE } from '../src/base/network/messages';
import type { UploadOutcome, UploadRun } from './harness/main';

// One worker, in order: the timings stay apart, and the harness is built once.
test.describe.configure({ mode: 'default' });

const HARNESS = fileURLToPath(new URL('./harness/', import.meta.url));
const DEADLINE = 1500;
const DONE = 'Profile image updated successfully';

// Loopback buffers take about 4 MB of an upload at once (the sender's buffer, autotuned to its 4 MB
// limit, and the receiver's), and the browser refills them in steps of over a megabyte. So the slow
// server reads 4 MB a second, which keeps the steps of progress a few times shorter than the deadline,
// and takes the last 8 MB at full speed, so that the client is not left waiting on bytes it has sent.
const SLOW_BYTES_PER_SECOND = 4e6;
const FAST_TAIL = 8e6;
const LARGE_PICTURE = 24e6;
const SMALL_PICTURE = 200e3;
/** The trickled reply: pieces a third of the deadline apart, three deadlines in all. */
const TRICKLE_GAP = DEADLINE / 3;
const TRICKLE_PIECES = 9;

/** What the server saw of one upload. */
interface Seen {
  token: string;
  contentType: string;
  declared: number;
  bytes: number;
  /** The start of the body: the headers of the first part. */
  head: string;
  /** From the request's headers to the end of its body. */
  readMs: number;
  /** The client closed the connection before the reply was complete. */
  hungUp: boolean;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

/** The harness page from `dir`, and the upload endpoint, treating each upload as its token says. */
function serve(dir: () => string, uploads: Seen[]): http.Server {
  const answer = JSON.stringify({ message: DONE, code: 200, results: { profileImage: '/uploads/me.jpg' } });

  const upload = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    const started = Date.now();
    const seen: Seen = {
      token: req.headers.authorization ?? '',
      contentType: req.headers['content-type'] ?? '',
      declared: Number(req.headers['content-length']),
      bytes: 0,
      head: '',
      readMs: 0,
      hungUp: false,
    };
    uploads.push(seen);
    res.on('close', () => {
      seen.hungUp = !res.writableFinished;
    });
    const slow = seen.token === 'slow-reader';
    await new Promise<void>((done) => {
      req.on('data', (chunk: Buffer) => {
        if (seen.bytes === 0) seen.head = chunk.subarray(0, 400).toString('latin1');
        seen.bytes += chunk.length;
        if (slow && seen.declared - seen.bytes > FAST_TAIL) {
          req.pause();
          setTimeout(() => req.resume(), (chunk.length / SLOW_BYTES_PER_SECOND) * 1000);
        }
      });
      req.on('end', done);
    });
    seen.readMs = Date.now() - started;

    if (seen.token === 'silent') await sleep(3 * DEADLINE);
    if (res.destroyed) return;
    res.writeHead(200, { 'content-type': 'application/json' });
    if (seen.token === 'trickle') {
      res.flushHeaders();
      const size = Math.ceil(answer.length / TRICKLE_PIECES);
      for (let at = 0; at < answer.length; at += size) {
        await sleep(TRICKLE_GAP);
        if (res.destroyed) return;
        res.write(answer.slice(at, at + size));
      }
    } else {
      res.write(answer);
    }
    res.end();
  };

  return http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (req.method === 'POST' && url.pathname === '/api/v1/edit-profile') {
      upload(req, res).catch((e) => res.destroy(e));
      return;
    }
    const root = dir();
    const file = path.join(root, url.pathname === '/' ? 'index.html' : path.normalize(url.pathname));
    if (req.method !== 'GET' || !file.startsWith(root + path.sep)) {
      res.writeHead(404).end();
      return;
    }
    readFile(file).then(
      (body) =>
        res
          .writeHead(200, { 'content-type': CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream' })
          .end(body),
      () => res.writeHead(404).end(),
    );
  });
}

let outDir = '';
let server: http.Server;
let origin = '';
const uploads: Seen[] = [];

test.beforeAll(async () => {
  outDir = await mkdtemp(path.join(tmpdir(), 'upload-harness-'));
  server = serve(() => outDir, uploads);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The app's own build settings, less its page plugins: the service is this server.
  await build({
    root: HARNESS,
    configFile: false,
    envPrefix: 'TRAVENA_',
    define: { 'import.meta.env.TRAVENA_SERVICE_URL': JSON.stringify(origin) },
    build: { outDir, emptyOutDir: true, target: 'es2022', sourcemap: false },
    logLevel: 'silent',
  });
});

test.afterAll(async () => {
  server?.closeAllConnections();
  await new Promise((r) => server?.close(r));
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

test.beforeEach(() => {
  uploads.length = 0;
});

async function uploadPicture(
  page: Page,
  run: Omit<UploadRun, 'connectTimeout' | 'receiveTimeout'>,
): Promise<{ outcome: UploadOutcome; seen: Seen }> {
  await page.goto(`${origin}/`);
  const outcome = await page.evaluate((r) => window.uploadPicture(r), {
    ...run,
    connectTimeout: DEADLINE,
    receiveTimeout: DEADLINE,
  } satisfies UploadRun);
  expect(outcome.serviceUrl).toBe(origin);
  expect(uploads).toHaveLength(1);
  const seen = uploads[0];
  // The app's own upload: one multipart part "profileImage" carrying the picture.
  expect(seen.contentType).toMatch(/^multipart\/form-data; boundary=/);
  expect(seen.head).toContain('Content-Disposition: form-data; name="profileImage"; filename="me.jpg"');
  return { outcome, seen };
}

/** The server read the whole body, picture and all. */
function expectWhole(seen: Seen, picture: number): void {
  expect(seen.bytes).toBe(seen.declared);
  expect(seen.bytes).toBeGreaterThan(picture);
}

test('an upload the server reads slowly goes on as long as it keeps sending', async ({ page }) => {
  const { outcome, seen } = await uploadPicture(page, { token: 'slow-reader', bytes: LARGE_PICTURE });
  console.log(
    `slow reader: sent in ${Math.round(outcome.sendingMs)} ms, longest pause ${Math.round(outcome.longestPauseMs)} ms, ` +
      `read in ${seen.readMs} ms, done in ${Math.round(outcome.ms)} ms`,
  );
  expect({ code: outcome.code, message: outcome.message }).toEqual({ code: 200, message: DONE });
  expectWhole(seen, LARGE_PICTURE);
  // The browser was still sending well past the deadline, with no pause as long as it.
  expect(outcome.sendingMs).toBeGreaterThan(2 * DEADLINE);
  expect(outcome.longestPauseMs).toBeLessThan(DEADLINE);
  expect(seen.hungUp).toBe(false);
});

test('a server that takes the whole upload and then stays silent past the deadline fails it', async ({
  page,
}) => {
  const { outcome, seen } = await uploadPicture(page, { token: 'silent', bytes: SMALL_PICTURE });
  expect({ code: outcome.code, message: outcome.message }).toEqual({ code: 422, message: OFFLINE_MESSAGE });
  expectWhole(seen, SMALL_PICTURE);
  // Given up after the deadline of silence, well before the late reply would have come.
  expect(outcome.ms).toBeGreaterThanOrEqual(DEADLINE - 50);
  expect(outcome.ms).toBeLessThan(2.5 * DEADLINE);
  await expect.poll(() => seen.hungUp).toBe(true);
});

test('a reply trickled in over several deadlines, with shorter gaps, succeeds', async ({ page }) => {
  const { outcome, seen } = await uploadPicture(page, { token: 'trickle', bytes: SMALL_PICTURE });
  expect({ code: outcome.code, message: outcome.message }).toEqual({ code: 200, message: DONE });
  expectWhole(seen, SMALL_PICTURE);
  expect(outcome.ms).toBeGreaterThan(2 * DEADLINE);
  expect(seen.hungUp).toBe(false);
});
