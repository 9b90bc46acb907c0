// `npm start`: the web build, then the stand-in serving it, in this one process, so that a signal
// to npm's child (Ctrl-C, a plain `kill`) ends the server. The build's own output is shown only
// when it fails, or with --verbose; the rest of the command line goes to the server.
//
//   npm start [-- --port N] [--host H] [--dist DIR] [--verbose] [...]
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { busyPortLine, listenTarget, portInUse, serveFromArgs } from '../demo/server';

const root = fileURLToPath(new URL('..', import.meta.url));
const viteBin = path.join(root, 'node_modules/vite/bin/vite.js');

/** `vite build` into `outDir`; its output is kept and printed only on failure unless `verbose`. */
function build(outDir: string, verbose: boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [viteBin, 'build', '--outDir', outDir, '--emptyOutDir'], {
      cwd: root,
      stdio: ['ignore', verbose ? 'inherit' : 'pipe', verbose ? 'inherit' : 'pipe'],
    });
    let output = '';
    child.stdout?.setEncoding('utf8').on('data', (c: string) => {
      output += c;
    });
    child.stderr?.setEncoding('utf8').on('data', (c: string) => {
      output += c;
    });
    // Stopped while building: the build goes too.
    const stop = () => child.kill('SIGTERM');
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      process.off('SIGINT', stop);
      process.off('SIGTERM', stop);
      if (code === 0) resolve();
      else {
        process.stderr.write(output);
        reject(new Error(`The build failed (${signal ?? `exit code ${code}`}); its output is above.`));
      }
    });
  });
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const { host, port } = listenTarget(args);
  // Before the build, which takes a while: the server would find these only after it.
  if (port === null) {
    const i = args.indexOf('--port');
    console.error(`Not a port: ${i >= 0 ? args[i + 1] : process.env.PORT}`);
    process.exit(2);
  }
  if (port !== 0 && (await portInUse(host, port))) {
    console.error(busyPortLine(port));
    process.exit(1);
  }
  if (!args.includes('--no-dist')) {
    const i = args.indexOf('--dist');
    await build(path.resolve(root, i >= 0 && args[i + 1] ? args[i + 1] : 'dist'), args.includes('--verbose'));
  }
  await serveFromArgs(args);
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : String(err));
  process.exit(1);
});
