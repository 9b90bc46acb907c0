// @vitest-environment node
// The stand-ins each on an origin of their own: who may call the service, who may frame the pages, and
// where the addresses in replies point.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningSplit, startServer, startSplitServers } from './server';

const EMAIL = 'student@meridane.example';
const PASSWORD = 'Student@123';
const INTRO = 'h5f1c2a9e4b0a1d2c3f42001';
/**
 * Must be the assignment of the course that holds `INTRO`, or the chapter route answers 404.
 */
const ASSIGN = 'a5f1c2a9e4b0a1d2c3f41001';
/**
 * Sent only as an Origin header, so nothing has to listen there.
 */
const STRANGER = 'http://127.0.0.1:1';
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

let split: RunningSplit;
let dist: string;
let token: string;

// The page is written before the servers start because `hasWebBuild` looks for `index.html` when
// the web plugin registers. The token from this sign-in serves the tests below.
beforeAll(async () => {
  dist = mkdtempSync(path.join(tmpdir(), 'travena-split-'));
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app shell</title>');
  split = await startSplitServers({ testControls: true, distDir: dist });
  const r = await fetch(`${split.service}/api/v1/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: split.app },
    body: JSON.stringify({ email: EMAIL, password: PASSWORD }),
  });
  token = (await r.json()).token;
});

// The servers close before the folder they serve is removed.
afterAll(async () => {
  await split.close();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * Node's `fetch` sends no preflight of its own and lets Origin be set by hand, so the browser's
 * question is written out here. It carries no token, as a real preflight would not.
 */
const preflight = (origin: string, method: string, headers: string) =>
  fetch(`${split.service}/api/v1/edit-profile`, {
    method: 'OPTIONS',
    headers: { origin, 'access-control-request-method': method, 'access-control-request-headers': headers },
  });

describe('the service across origins', () => {
  it('gives every system an origin of its own', () => {
    const origins = ['app', 'service', 'pictures', 'player', 'viewer', 'site', 'elsewhere'].map(
      (k) => split[k as keyof RunningSplit],
    );
    expect(new Set(origins).size).toBe(7);
    expect(split.settings.TRAVENA_SERVICE_URL).toBe(split.service);
  });

  it('answers the preflight of the app for the token and JSON, and of no other origin', async () => {
    const ok = await preflight(split.app, 'POST', 'authorization,content-type');
    expect(ok.status).toBeLessThan(300);
    expect(ok.headers.get('access-control-allow-origin')).toBe(split.app);
    expect(ok.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
    expect(ok.headers.get('access-control-allow-methods')).toContain('PUT');
    // Browsers send the text "null" as the origin of sandboxed frames. The picture host shows that
    // belonging to the same set of servers grants no access either.
    for (const origin of [STRANGER, split.pictures, 'null']) {
      expect(
        (await preflight(origin, 'POST', 'authorization')).headers.get('access-control-allow-origin'),
      ).toBe(null);
    }
  });

  it('lets the app read its replies, failures and the upload, and no other origin', async () => {
    const get = (origin: string, auth = token) =>
      fetch(`${split.service}/api/v1/my-courses`, { headers: { origin, authorization: auth } });
    expect((await get(split.app)).headers.get('access-control-allow-origin')).toBe(split.app);
    // A refusal needs the header too: without it the browser hides the status from the app, which
    // could not tell a bad token from a lost connection.
    expect((await get(split.app, 'nope')).headers.get('access-control-allow-origin')).toBe(split.app);
    // Only the header is checked, since it is the browser that keeps the reply from the page.
    expect((await get(STRANGER)).headers.get('access-control-allow-origin')).toBe(null);
    const form = new FormData();
    form.append('profileImage', new Blob([new Uint8Array(PNG)]), 'photo.png');
    // No content type is given, because `fetch` must add the multipart boundary itself.
    const upload = await fetch(`${split.service}/api/v1/edit-profile`, {
      method: 'POST',
      headers: { origin: split.app, authorization: token },
      body: form,
    });
    expect(upload.status).toBe(200);
    expect(upload.headers.get('access-control-allow-origin')).toBe(split.app);
    const picture = (await upload.json()).results.profileImage as string;
    expect(picture.startsWith(`${split.pictures}/uploads/`)).toBe(true);
    // The picture is fetched without a token, as an image element would load it.
    expect((await fetch(picture)).headers.get('content-type')).toBe('image/png');
  });

  it('keeps a faulted reply readable by the app', async () => {
    // With no `times`, the fault covers a single reply, which the request below uses up, so later
    // tests meet the normal route.
    await fetch(`${split.service}/__test/fault`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/api/v1/profile', status: 503, body: '{"message":"later"}' }),
    });
    // No token is sent, yet 503 is expected: the armed fault answers in place of the route's own
    // refusal.
    const r = await fetch(`${split.service}/api/v1/profile`, { headers: { origin: split.app } });
    expect([r.status, r.headers.get('access-control-allow-origin')]).toEqual([503, split.app]);
  });
});

describe('addresses in replies', () => {
  // Sends no Origin header, so the addresses are seen to depend on the servers and not on the
  // caller.
  const api = async (p: string) =>
    (await fetch(`${split.service}/api/v1/${p}`, { headers: { authorization: token } })).json();

  it('puts the pictures of courses, chapters and descriptions on the picture host', async () => {
    const course = (await api('my-courses')).courseList[0];
    expect(course.image.startsWith(`${split.pictures}/files/pictures/`)).toBe(true);
    const image = await fetch(course.image);
    expect([image.status, image.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
    const chapter = (await api(`chapter/${INTRO}?assignCourseId=${ASSIGN}`)).chapterData;
    expect(chapter.image.startsWith(`${split.pictures}/files/pictures/`)).toBe(true);
    expect(chapter.description).toContain(`<img src="${split.pictures}/files/pictures/diagram-channels.svg"`);
    // The same description sends its image to one host and its link to another, which shows that
    // the origin is picked per address.
    expect(chapter.description).toContain(`href="${split.site}/dashboard/terms-conditions"`);
    // When split, the service does not serve pictures itself, so an address left on the service's
    // origin would break.
    expect((await fetch(`${split.service}/files/pictures/avatar.svg`)).status).toBe(404);
  });

  it('links the videos to the player and the documents to the service, which the viewer shows', async () => {
    const chapter = (await api(`chapter/${INTRO}?assignCourseId=${ASSIGN}`)).chapterData;
    const link = chapter.videos[1].videoLink as string;
    expect(link.startsWith(`${split.player}/`)).toBe(true);
    const page = await fetch(link);
    // `page.url` is the address after redirects, so this also shows that the visit ends on the
    // player's host.
    expect([page.status, new URL(page.url).origin]).toEqual([200, split.player]);
    const pdf = chapter.resources.find((r: { file: string }) => r.file.endsWith('.pdf')).file as string;
    expect(pdf.startsWith(`${split.service}/files/docs/`)).toBe(true);
    // Encoding keeps the whole document address in one query value. The viewer's page then names
    // only its path, so the document loads from the viewer's own origin, where the next check
    // fetches it.
    const shown = await (await fetch(`${split.viewer}/viewer?url=${encodeURIComponent(pdf)}`)).text();
    expect(shown).toContain(`data-src="${new URL(pdf).pathname}"`);
    expect((await fetch(`${split.viewer}${new URL(pdf).pathname}`)).status).toBe(200);
    const clip = await fetch(`${split.player}/files/video/lesson.webm`, { method: 'HEAD' });
    expect(clip.headers.get('content-type')).toBe('video/webm');
  });

  it('links the terms page to a page on yet another host', async () => {
    const terms = await (await fetch(`${split.site}/dashboard/terms-conditions`)).text();
    // Takes the address of the link whose text begins with "student support"; it must lead away
    // from the host of the terms page.
    const href = /href="(http:[^"]+)">student support/.exec(terms)?.[1] ?? '';
    expect(new URL(href).origin).toBe(split.elsewhere);
    expect((await fetch(href)).status).toBe(200);
  });

  it('serves the app with a policy naming the service, and its routes through the history fallback', async () => {
    // No file matches this path, and its last part has no dot, so the fallback sends `index.html`.
    // That goes through `setHeaders`, which adds the policy to HTML files.
    const r = await fetch(`${split.app}/some/screen`, { headers: { accept: 'text/html' } });
    expect(await r.text()).toContain('app shell');
    expect(r.headers.get('content-security-policy')).toContain(`connect-src 'self' ${split.service}`);
  });
});

describe('framing of the outside pages', () => {
  // `as const` keeps the place names as literal types, so `split[place]` type-checks.
  it.each([
    ['player', '/video/824804225'],
    ['viewer', '/viewer?url=x'],
    ['site', '/dashboard/privacy-policy'],
    ['elsewhere', '/dashboard/student-support'],
  ] as const)('the %s lets the app frame it', async (place, p) => {
    const r = await fetch(`${split[place]}${p}`);
    expect(r.headers.get('content-security-policy')).toContain(`frame-ancestors 'self' ${split.app}`);
    // The older header would refuse the app's origin.
    expect(r.headers.get('x-frame-options')).toBe(null);
  });

  it('on one origin, names the app origins it is given', async () => {
    // Port 0 lets the system pick a free port; `one.url` tells which.
    const one = await startServer({ port: 0, distDir: '', appOrigins: ['capacitor://localhost'] });
    try {
      const r = await fetch(`${one.url}/dashboard/terms-conditions`);
      // 'self' covers only the server's own origin, so an app running under another scheme has to
      // be named.
      expect(r.headers.get('content-security-policy')).toContain(
        "frame-ancestors 'self' capacitor://localhost",
      );
      const pre = await fetch(`${one.url}/api/v1/login`, {
        method: 'OPTIONS',
        headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST' },
      });
      // The list given as `appOrigins` must open the API as well as the framing.
      expect(pre.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    } finally {
      // Runs even when a check fails, so the extra server does not outlive the test.
      await one.close();
    }
  });
});
