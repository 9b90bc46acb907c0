// The outside pages the app frames: the video player, the document viewer, the institute's site and a
// page elsewhere that the site links to. Each is a plugin that may be registered on an origin of its own.

import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { frameAncestors, originFor, type Places } from './http';
import {
  playerMissingPage,
  playerPage,
  privacyPage,
  supportPage,
  termsPage,
  VIEWER_SCRIPTS,
  type ViewerContent,
  viewerPage,
} from './pages';
import { videosById } from './state';

/** The page the terms link to, on a host of its own in the split arrangement. */
export const SUPPORT_PATH = '/dashboard/student-support';

export interface OutsideOptions {
  places: Places;
}

// The player runs its own inline script; the app, on the same origin, reaches into it after load.
const PLAYER_CSP =
  "default-src 'none'; script-src 'self' 'unsafe-inline'; style-src 'unsafe-inline'; media-src 'self'; img-src 'self' data:; connect-src 'self'; base-uri 'none'; form-action 'none'";
// The viewer draws PDFs with pdf.js, its module and worker served from here; the document is fetched.
const VIEWER_CSP =
  "default-src 'none'; script-src 'self'; worker-src 'self'; style-src 'unsafe-inline'; img-src 'self' data: blob:; connect-src 'self'; frame-src 'self'; base-uri 'none'; form-action 'none'";

const pdfjsBuild = path.dirname(createRequire(import.meta.url).resolve('pdfjs-dist/build/pdf.min.mjs'));
const drawScript = fileURLToPath(new URL('./draw_pdf.mjs', import.meta.url));
const scriptHeaders = (reply: FastifyReply) =>
  reply
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', 'no-cache')
    .type('text/javascript; charset=utf-8');
const SITE_CSP =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; base-uri 'none'; form-action 'none'";

/** Headers of an outside page: framed by its own origin and the app's, never by others. */
function outside(reply: FastifyReply, places: Places, policy: string): FastifyReply {
  reply.header('content-security-policy', `${policy}; frame-ancestors ${frameAncestors(places)}`);
  // The older header knows no list of origins: it is sent only where the app shares the origin.
  if (places.app.length === 0) reply.header('x-frame-options', 'SAMEORIGIN');
  return reply
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'same-origin')
    .type('text/html; charset=utf-8');
}

export const player: FastifyPluginAsync<OutsideOptions> = async (app, { places }) => {
  app.get<{ Params: { id: string }; Querystring: { h?: unknown } }>('/video/:id', async (req, reply) => {
    const video = videosById.get(req.params.id);
    outside(reply, places, PLAYER_CSP);
    if (!video) return reply.code(404).send(playerMissingPage('Sorry, this video does not exist.'));
    if (video.hash !== undefined && req.query.h !== video.hash) {
      return reply.code(404).send(playerMissingPage('This video is private.'));
    }
    const title = video.videoTitle.charAt(0).toUpperCase() + video.videoTitle.slice(1);
    return reply.send(playerPage(title, '/files/video/lesson.webm'));
  });

  // Video links in the records point at video pages of this host; they lead to the player.
  app.get<{ Params: { videoId: string } }>('/:videoId(^\\d+$)', async (req, reply) =>
    reply.redirect(`/video/${req.params.videoId}`),
  );
  app.get<{ Params: { videoId: string; hash: string } }>(
    '/:videoId(^\\d+$)/:hash(^[0-9a-f]+$)',
    async (req, reply) => reply.redirect(`/video/${req.params.videoId}?h=${req.params.hash}`),
  );
};

export const viewer: FastifyPluginAsync<OutsideOptions> = async (app, { places }) => {
  // pdf.js's module and worker, and nothing else of its package.
  const served = new Set([VIEWER_SCRIPTS.pdf, VIEWER_SCRIPTS.worker].map((p) => path.posix.basename(p)));
  await app.register(fastifyStatic, {
    root: pdfjsBuild,
    prefix: `${path.posix.dirname(VIEWER_SCRIPTS.pdf)}/`,
    decorateReply: false,
    index: false,
    allowedPath: (pathName) => served.has(pathName.replace(/^\//, '')),
    setHeaders(res) {
      res.setHeader('x-content-type-options', 'nosniff');
      res.setHeader('content-type', 'text/javascript; charset=utf-8');
    },
  });
  app.get(VIEWER_SCRIPTS.draw, async (_req, reply) => scriptHeaders(reply).send(await readFile(drawScript)));

  app.get<{ Querystring: { url?: unknown } }>('/viewer', async (req, reply) => {
    outside(reply, places, VIEWER_CSP);
    const raw = req.query.url;
    if (typeof raw !== 'string' || raw.trim() === '')
      return reply.code(400).send(viewerPage({ kind: 'missing' }));
    const origin = originFor(req, places, 'viewer');
    // Documents of the service and pictures of the picture host are shown from this viewer's own copy.
    const known = new Set([origin, originFor(req, places, 'service'), originFor(req, places, 'pictures')]);
    let content: ViewerContent;
    try {
      const u = new URL(raw, origin);
      const web = u.protocol === 'http:' || u.protocol === 'https:';
      const own = known.has(u.origin) && /^\/(files\/docs|uploads)\/[^/]+$/.test(u.pathname);
      const name = decodeURIComponent(u.pathname.split('/').pop() ?? '');
      const ext = path.extname(u.pathname).toLowerCase();
      if (own && ext === '.pdf') content = { kind: 'pdf', src: u.pathname, name };
      else if (own && ext === '.txt') content = { kind: 'text', src: u.pathname, name };
      else if (own && ['.png', '.jpg', '.gif', '.webp'].includes(ext))
        content = { kind: 'image', src: u.pathname, name };
      else content = { kind: 'unsupported', address: raw, link: web };
    } catch {
      content = { kind: 'unsupported', address: raw, link: false };
    }
    return reply.send(viewerPage(content));
  });
};

export const site: FastifyPluginAsync<OutsideOptions> = async (app, { places }) => {
  app.get('/dashboard/terms-conditions', async (req, reply) =>
    outside(reply, places, SITE_CSP).send(termsPage(`${originFor(req, places, 'elsewhere')}${SUPPORT_PATH}`)),
  );
  app.get('/dashboard/privacy-policy', async (_req, reply) =>
    outside(reply, places, SITE_CSP).send(privacyPage),
  );
};

export const elsewhere: FastifyPluginAsync<OutsideOptions> = async (app, { places }) => {
  app.get(SUPPORT_PATH, async (_req, reply) => outside(reply, places, SITE_CSP).send(supportPage));
};
