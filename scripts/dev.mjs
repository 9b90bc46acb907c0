// `npm run dev`: the stand-in service on 127.0.0.1:8081 (API and outside pages only), then Vite's dev
// server, whose proxy forwards the stand-in's paths to it. Stopping one stops both.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { stripVTControlCharacters } from 'node:util';

const root = fileURLToPath(new URL('..', import.meta.url));
const viteBin = fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url));
const standInUrl = process.env.STANDIN_URL ?? 'http://127.0.0.1:8081';
const standInPort = new URL(standInUrl).port || '8081';

const children = [];
let stopping = false;

function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  }
  process.exitCode = code;
}

function run(name, args, env) {
  const child = spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'pipe', 'inherit'], env });
  children.push(child);
  child.on('exit', (code, signal) => {
    if (!stopping) console.error(`${name} stopped (${signal ?? code}); stopping the rest.`);
    stop(code ?? 1);
  });
  return child;
}

const standIn = run(
  'stand-in',
  ['--import', 'tsx', 'demo/server.ts', '--port', standInPort, '--no-dist', '--test-controls'],
  process.env,
);

let viteStarted = false;
standIn.stdout.setEncoding('utf8');
standIn.stdout.on('data', (chunk) => {
  process.stdout.write(chunk.replace(/^/gm, '[stand-in] ').replace(/\[stand-in\] $/, ''));
  if (!viteStarted && chunk.includes('is running at')) {
    viteStarted = true;
    const vite = run('vite', [viteBin, '--clearScreen', 'false'], {
      ...process.env,
      STANDIN_URL: standInUrl,
    });
    vite.stdout.setEncoding('utf8');
    let named = false;
    vite.stdout.on('data', (out) => {
      process.stdout.write(out);
      // The app's address comes last, on a line of its own: the stand-in's answers no page.
      const local = named ? null : /Local:\s+(http\S+)/.exec(stripVTControlCharacters(out));
      if (local) {
        named = true;
        process.stdout.write(`\nOpen the app at ${local[1]} (Vite's dev server; Ctrl+C stops both)\n`);
      }
    });
  }
});

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
