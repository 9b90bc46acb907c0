// The stand-in's command line: where to listen, the origins it is told of, and a port already held.

import { createServer } from 'node:net';

export function argValue(args: string[], name: string): string | undefined {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
}

export function argValues(args: string[], name: string): string[] {
  return args.flatMap((a, i) => (a === name && args[i + 1] !== undefined ? [args[i + 1]] : []));
}

/** An origin as browsers send it; `capacitor://localhost` has none by the URL rules, so it stays as given. */
export function originOfArg(value: string): string {
  const u = new URL(value);
  return u.origin !== 'null' ? u.origin : `${u.protocol}//${u.host}`;
}

/** Where the command line asks the server to listen; `null` port when `--port` is not a port. */
export function listenTarget(args: string[]): { host: string; port: number | null } {
  const portArg = argValue(args, '--port') ?? (process.env.PORT || '8080');
  const port = Number(portArg);
  return {
    host: argValue(args, '--host') ?? '127.0.0.1',
    port: portArg.trim() !== '' && Number.isInteger(port) && port >= 0 && port < 65536 ? port : null,
  };
}

/** The one line for a port another program holds. */
export function busyPortLine(port: number): string {
  return `Port ${port} is in use: set another with PORT=N or --port N (npm start -- --port ${port + 1}).`;
}

/** Whether something already listens on host:port. */
export function portInUse(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer()
      .once('error', (e: NodeJS.ErrnoException) => resolve(e.code === 'EADDRINUSE'))
      .listen({ host, port, exclusive: true }, () => probe.close(() => resolve(false)));
  });
}
