// Keeps every core busy for a while, then stops by itself: run the journeys beside it to see them on
// a machine that has no time to spare. `npm run busy -- --seconds N [--cores N]`.

import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

// Plain JavaScript, so that each thread starts without the TypeScript loader. It checks the clock
// now and then only, so that nearly all the time goes to the loop.
const SPIN = `
const { workerData } = require('node:worker_threads');
let x = 0;
while (Date.now() < workerData) {
  for (let i = 0; i < 100000; i++) x = (x * 31 + i) | 0;
}
if (x === 0.5) console.log(x);
`;

function option(name: string, fallback: number): number {
  const args = process.argv.slice(2);
  const i = args.indexOf(`--${name}`);
  const raw = i >= 0 ? args[i + 1] : args.find((a) => a.startsWith(`--${name}=`))?.split('=')[1];
  if (raw === undefined) return fallback;
  const n = Number(raw);
  if (!Number.isFinite(n) || n <= 0) {
    console.error(`--${name} takes a positive number, not ${raw}`);
    process.exit(2);
  }
  return n;
}

{
  const seconds = option('seconds', 60);
  const cores = Math.round(option('cores', availableParallelism()));
  const until = Date.now() + seconds * 1000;
  console.log(`Busy: ${cores} threads for ${seconds} s`);
  let left = cores;
  for (let i = 0; i < cores; i++) {
    const w = new Worker(SPIN, { eval: true, workerData: until });
    w.on('exit', () => {
      left -= 1;
      if (left === 0) console.log('Busy: done');
    });
  }
  // Ctrl-C or a kill ends the threads with the process.
}
