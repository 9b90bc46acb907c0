// One Fastify instance of the stand-in and its listening, shared by the one-origin and split starts.

import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

/** A key and certificate (PEM) to serve an origin over TLS with. */
export interface TlsFiles {
  key: string | Buffer;
  cert: string | Buffer;
}

/** A plain HTTP/1.1 server, or with `tls` one of HTTP/2 over TLS that still answers HTTP/1.1. */
export function newInstance(tls?: TlsFiles): FastifyInstance {
  const common = {
    logger: false,
    forceCloseConnections: true,
    routerOptions: { ignoreDuplicateSlashes: true, ignoreTrailingSlash: true },
  } as const;
  if (!tls) return Fastify(common);
  // The routes and hooks are the same for both; only the server's types differ.
  return Fastify({
    ...common,
    http2: true,
    https: { allowHTTP1: true, key: tls.key, cert: tls.cert },
  }) as unknown as FastifyInstance;
}

export async function listen(
  app: FastifyInstance,
  host: string,
  port: number,
  tls = false,
): Promise<RunningServer> {
  await app.listen({ host, port });
  const actual = (app.server.address() as AddressInfo).port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return {
    url: `${tls ? 'https' : 'http'}://${shownHost}:${actual}`,
    port: actual,
    close: () => app.close(),
  };
}
