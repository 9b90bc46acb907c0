// Stored files: the seeded pictures, documents and video clip under /files/, and the uploaded profile
// pictures under /uploads/. Each origin serves the folders of the systems it plays.

import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import type { StandInState } from './state';

const filesDir = fileURLToPath(new URL('./files/', import.meta.url));

export interface FilesOptions {
  state: StandInState;
  /** Folders of demo/files served under /files/; all of them when absent. */
  folders?: ('pictures' | 'docs' | 'video')[];
  uploads: boolean;
}

export const files: FastifyPluginAsync<FilesOptions> = async (app, { state, folders, uploads }) => {
  const setHeaders = (res: { setHeader(k: string, v: string): void }, filePath: string) => {
    res.setHeader('x-content-type-options', 'nosniff');
    if (filePath.endsWith('.svg'))
      res.setHeader('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'");
  };
  const served = folders ?? [undefined];
  for (const folder of served) {
    await app.register(fastifyStatic, {
      root: folder === undefined ? filesDir : `${filesDir}${folder}/`,
      prefix: folder === undefined ? '/files/' : `/files/${folder}/`,
      decorateReply: false,
      index: false,
      setHeaders,
    });
  }
  if (!uploads) return;
  app.get<{ Params: { name: string } }>('/uploads/:name', async (req, reply) => {
    const upload = state.uploads.get(req.params.name);
    if (!upload) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return reply
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'private, max-age=3600')
      .type(upload.type)
      .send(upload.bytes);
  });
};
