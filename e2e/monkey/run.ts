// The seeded monkey: a random student taps, types, goes back, reloads, loses the network and meets
// the stand-in's faults, at 1x, 4x or 6x CPU, while the app's rules are checked after every step.
//
//   npm run monkey -- [--seed N] [--steps N] [--path P] [--shrink-seconds S]
//                      (P as a failure prints it: fast-check's path, @, the commands' replay path)
//   npm run monkey -- --fixed        the seeds npm test runs
//   npm run monkey -- --seeds 1,2,3 --steps 2000 [--without reload,fault]   leaving kinds of step out
//
// fast-check's model-based commands choose the steps; a failure is shrunk to a short sequence and
// printed with its seed and path, which `--seed N --path P` replays.

import { chromium } from '@playwright/test';
import fc from 'fast-check';
import { startServer } from '../../demo/server';
import { findChromium, TEST_BROWSER_FLAGS } from '../../scripts/chromium_path';
import { FAULTS, type FaultKind, type Figures, TEXTS, type TextKind, World } from './world';

/** The seeds `npm test` runs, and the steps each takes (about two minutes in all). */
const FIXED = { seeds: [101, 202, 303], steps: 50 };

interface Model {
  offline: boolean;
}

type Cpu = 1 | 4 | 6;

abstract class Step implements fc.AsyncCommand<Model, World> {
  constructor(readonly cpu: Cpu) {}
  abstract readonly kind: string;
  abstract describe(): string;
  abstract act(w: World, m: Model): Promise<void>;
  check(_m: Readonly<Model>): boolean {
    return true;
  }
  async run(m: Model, w: World): Promise<void> {
    await w.act(this.describe(), this.cpu, () => this.act(w, m), this.kind);
  }
  toString(): string {
    return `${this.describe()} at ${this.cpu}x`;
  }
}

class Tap extends Step {
  readonly kind: string = 'tap';
  constructor(
    cpu: Cpu,
    readonly pick: number,
  ) {
    super(cpu);
  }
  describe() {
    return `tap control #${this.pick}`;
  }
  act(w: World) {
    return w.tap(this.pick);
  }
}

class DoubleTap extends Tap {
  override readonly kind = 'double tap';
  override describe() {
    return `double tap control #${this.pick}`;
  }
  override act(w: World) {
    return w.doubleTap(this.pick);
  }
}

class TapAt extends Step {
  readonly kind = 'tap at';
  constructor(
    cpu: Cpu,
    readonly fx: number,
    readonly fy: number,
  ) {
    super(cpu);
  }
  describe() {
    return `tap at ${this.fx.toFixed(2)},${this.fy.toFixed(2)}`;
  }
  act(w: World) {
    return w.tapAt(this.fx, this.fy);
  }
}

class Key extends Step {
  readonly kind = 'key';
  constructor(
    cpu: Cpu,
    readonly key: string,
  ) {
    super(cpu);
  }
  describe() {
    return `key ${this.key}`;
  }
  act(w: World) {
    return w.press(this.key);
  }
}

/** A key pressed a moment after a tap, before the screen the tap opened has settled. */
class TapThenKey extends Step {
  readonly kind = 'tap then key';
  constructor(
    cpu: Cpu,
    readonly pick: number,
    readonly key: string,
    readonly delayMs: number,
  ) {
    super(cpu);
  }
  describe() {
    return `tap control #${this.pick}, then key ${this.key} ${this.delayMs} ms later`;
  }
  async act(w: World) {
    await w.tap(this.pick);
    if (this.delayMs > 0) await w.page.waitForTimeout(this.delayMs);
    await w.press(this.key);
  }
}

class Back extends Step {
  readonly kind = 'back';
  describe() {
    return 'system back';
  }
  act(w: World) {
    return w.back();
  }
}

class Type extends Step {
  readonly kind = 'type';
  constructor(
    cpu: Cpu,
    readonly text: TextKind,
  ) {
    super(cpu);
  }
  describe() {
    return `type ${this.text}`;
  }
  act(w: World) {
    return w.type(this.text);
  }
}

class SignIn extends Step {
  readonly kind = 'sign in';
  describe() {
    return 'sign in (on the login screen)';
  }
  act(w: World) {
    return w.signIn();
  }
}

class Drag extends Step {
  readonly kind = 'drag';
  constructor(
    cpu: Cpu,
    readonly pull: boolean,
  ) {
    super(cpu);
  }
  describe() {
    return this.pull ? 'pull to refresh' : 'scroll';
  }
  act(w: World) {
    return this.pull ? w.drag(150, 320) : w.drag(700, -450);
  }
}

class Turn extends Step {
  readonly kind = 'turn';
  describe() {
    return 'turn to landscape and back';
  }
  act(w: World) {
    return w.turn();
  }
}

class Offline extends Step {
  readonly kind = 'offline';
  override check(m: Readonly<Model>) {
    return !m.offline;
  }
  describe() {
    return 'go offline';
  }
  async act(w: World, m: Model) {
    m.offline = true;
    await w.setOffline(true);
  }
}

class Online extends Step {
  readonly kind = 'online';
  override check(m: Readonly<Model>) {
    return m.offline;
  }
  describe() {
    return 'go online';
  }
  async act(w: World, m: Model) {
    m.offline = false;
    await w.setOffline(false);
  }
  override async run(m: Model, w: World): Promise<void> {
    // Runs while the app is off screen too (a start that failed offline).
    await w.act(this.describe(), this.cpu, () => this.act(w, m), 'offline');
  }
}

class Reload extends Step {
  readonly kind = 'reload';
  // A web build without its worker cannot start offline; that is the browser's page, not the app's.
  override check(m: Readonly<Model>) {
    return !m.offline;
  }
  describe() {
    return 'reload (the app killed and started again)';
  }
  act(w: World) {
    return w.reload();
  }
}

class Fault extends Step {
  readonly kind = 'fault';
  constructor(
    cpu: Cpu,
    readonly fault: FaultKind,
    readonly pick: number,
  ) {
    super(cpu);
  }
  describe() {
    return `arm fault ${this.fault} for path #${this.pick}`;
  }
  act(w: World) {
    return w.arm(this.fault, this.pick);
  }
}

const cpu = fc.constantFrom<Cpu>(1, 4, 6);
const pick = fc.nat({ max: 999 });
/** The steps and their weights; `kind` names them for --without. */
const STEPS: { kind: string; weight: number; arbitrary: fc.Arbitrary<Step> }[] = [
  { kind: 'tap', weight: 30, arbitrary: fc.tuple(cpu, pick).map(([c, p]) => new Tap(c, p)) },
  { kind: 'double-tap', weight: 6, arbitrary: fc.tuple(cpu, pick).map(([c, p]) => new DoubleTap(c, p)) },
  {
    kind: 'tap-at',
    weight: 5,
    arbitrary: fc
      .tuple(cpu, fc.integer({ min: 0, max: 99 }), fc.integer({ min: 0, max: 99 }))
      .map(([c, x, y]) => new TapAt(c, x / 100, y / 100)),
  },
  { kind: 'keys', weight: 5, arbitrary: cpu.map((c) => new Key(c, 'Enter')) },
  { kind: 'keys', weight: 3, arbitrary: cpu.map((c) => new Key(c, 'Space')) },
  { kind: 'keys', weight: 4, arbitrary: cpu.map((c) => new Key(c, 'Escape')) },
  { kind: 'keys', weight: 5, arbitrary: cpu.map((c) => new Key(c, 'Tab')) },
  {
    kind: 'tap-then-key',
    weight: 4,
    arbitrary: fc
      .tuple(cpu, pick, fc.constantFrom('Escape', 'Enter', 'Tab', 'Space'), fc.constantFrom(0, 40, 120))
      .map(([c, p, k, d]) => new TapThenKey(c, p, k, d)),
  },
  { kind: 'back', weight: 8, arbitrary: cpu.map((c) => new Back(c)) },
  {
    kind: 'type',
    weight: 6,
    arbitrary: fc
      .tuple(cpu, fc.constantFrom(...(Object.keys(TEXTS) as TextKind[])))
      .map(([c, t]) => new Type(c, t)),
  },
  { kind: 'sign-in', weight: 4, arbitrary: cpu.map((c) => new SignIn(c)) },
  { kind: 'drag', weight: 4, arbitrary: fc.tuple(cpu, fc.boolean()).map(([c, p]) => new Drag(c, p)) },
  { kind: 'turn', weight: 2, arbitrary: cpu.map((c) => new Turn(c)) },
  { kind: 'offline', weight: 2, arbitrary: cpu.map((c) => new Offline(c)) },
  { kind: 'offline', weight: 4, arbitrary: cpu.map((c) => new Online(c)) },
  { kind: 'reload', weight: 3, arbitrary: cpu.map((c) => new Reload(c)) },
  {
    kind: 'fault',
    weight: 5,
    arbitrary: fc
      .tuple(cpu, fc.constantFrom(...(Object.keys(FAULTS) as FaultKind[])), pick)
      .map(([c, f, p]) => new Fault(c, f, p)),
  },
];

/** The weighted choice of a step, leaving out the kinds named (to look past a known fault). */
function stepArbitrary(without: string[]): fc.Arbitrary<Step> {
  const unknown = without.filter((k) => !STEPS.some((s) => s.kind === k));
  if (unknown.length > 0) throw new Error(`--without: no step kind ${unknown.join(', ')}`);
  return fc.oneof(
    ...STEPS.filter((s) => !without.includes(s.kind)).map(({ weight, arbitrary }) => ({ weight, arbitrary })),
  );
}

function args() {
  const a = process.argv.slice(2);
  const value = (name: string) => {
    const i = a.indexOf(`--${name}`);
    return i >= 0 ? a[i + 1] : undefined;
  };
  const num = (name: string, fallback: number) => {
    const v = value(name);
    if (v === undefined) return fallback;
    const n = Number(v);
    if (!Number.isFinite(n)) throw new Error(`--${name} takes a number, not ${v}`);
    return n;
  };
  const fixed = a.includes('--fixed');
  const seedList = value('seeds')?.split(',').map(Number);
  const seed = value('seed');
  const seeds = fixed
    ? FIXED.seeds
    : (seedList ?? (seed !== undefined ? [Number(seed)] : [Math.floor(Math.random() * 2 ** 31)]));
  return {
    seeds,
    steps: num('steps', fixed ? FIXED.steps : 200),
    path: value('path'),
    shrinkSeconds: num('shrink-seconds', fixed ? 90 : 300),
    /** The longest run before the app starts afresh in a new context. */
    maxRun: num('max-run', 100),
    /** Prints each passing run step by step. */
    verbose: a.includes('--verbose'),
    /** Step kinds left out, comma-separated (the replay must name the same). */
    without: value('without')?.split(',').filter(Boolean) ?? [],
  };
}

async function main(): Promise<number> {
  const opts = args();
  if (opts.path !== undefined && opts.seeds.length !== 1) throw new Error('--path replays one --seed');
  const server = await startServer({
    port: 0,
    testControls: true,
    log: false,
    distDir: process.env.E2E_DIST ?? 'dist',
  });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: TEST_BROWSER_FLAGS,
  });
  let passed = 0;
  let failed = 0;
  const started = Date.now();
  try {
    for (const seed of opts.seeds) {
      const ok = await runSeed(seed, opts, browser, server.url);
      if (ok) passed++;
      else failed++;
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const secs = ((Date.now() - started) / 1000).toFixed(0);
  console.log(`Monkey: ${passed} passed, ${failed} failed (${secs} s)`);
  return failed === 0 ? 0 : 1;
}

async function runSeed(
  seed: number,
  opts: ReturnType<typeof args>,
  browser: import('@playwright/test').Browser,
  base: string,
): Promise<boolean> {
  const replaying = opts.path !== undefined;
  const figures: Figures = { longestTask: { ms: 0, step: 0 }, steps: 0 };
  let spent = 0;
  let runs = 0;
  let failure: { log: string[]; error: string } | undefined;
  let shrinkEnd = Number.POSITIVE_INFINITY;
  const t0 = Date.now();

  const property = fc.asyncProperty(
    // Mostly signed in already, as most starts are; now and then from the login screen.
    fc.oneof({ weight: 3, arbitrary: fc.constant(true) }, { weight: 1, arbitrary: fc.constant(false) }),
    fc.commands([stepArbitrary(opts.without)], {
      maxCommands: Math.min(opts.steps, opts.maxRun),
      size: 'max',
      replayPath: opts.path?.split('@')[1],
    }),
    async (signedIn, commands) => {
      // The seed's budget of steps is spent: the remaining runs pass at once.
      if (!replaying && !failure && spent >= opts.steps) return;
      if (failure && Date.now() > shrinkEnd) fc.pre(false);
      const w = new World(browser, base, `seed-${seed}`, figures);
      try {
        await w.open(signedIn);
        await fc.asyncModelRun(() => ({ model: { offline: false }, real: w }), commands);
        await w.finish();
        if (opts.verbose) console.log(`    ${w.log.join('\n    ')}`);
        if (!failure) {
          runs++;
          spent += w.step;
          figures.steps = spent;
        }
      } catch (e) {
        if (!failure) {
          runs++;
          spent += w.step;
          shrinkEnd = Date.now() + opts.shrinkSeconds * 1000;
        }
        failure = { log: [...w.log], error: (e as Error).message };
        throw e;
      } finally {
        await w.close();
      }
    },
  );
  const details = await fc.check(property, {
    seed,
    numRuns: replaying ? 1 : 100_000,
    path: opts.path?.split('@')[0],
    endOnFailure: replaying,
  });
  figures.steps = spent;
  const secs = ((Date.now() - t0) / 1000).toFixed(0);
  const heap = (b?: number) => (b === undefined ? '-' : `${(b / 2 ** 20).toFixed(1)} MB`);
  // The browser reports tasks of 50 ms or more only.
  const longest =
    figures.longestTask.ms > 0
      ? `${figures.longestTask.ms.toFixed(0)} ms (step ${figures.longestTask.step})`
      : 'under 50 ms';
  const summary = `${spent} steps in ${runs} runs, ${secs} s; longest task after a start ${longest}; JS heap ${heap(figures.heapAt100)} after 100 steps, ${heap(figures.heapAtEnd)} at the end`;
  if (!details.failed) {
    console.log(`seed ${seed}: passed, ${summary}`);
    return true;
  }
  const example = details.counterexample as [boolean, Iterable<Step>] | null;
  console.log(`seed ${seed}: FAILED, ${summary}`);
  // Which of the shrunk commands ran: fast-check needs it to replay the shrinking's path.
  const replayPath = example ? /replayPath="([^"]*)"/.exec(String(example[1]))?.[1] : undefined;
  if (example) {
    console.log(
      `  start ${example[0] ? 'signed in' : 'signed out'}; steps: ${[...example[1]].map(String).join('; ')}`,
    );
  }
  if (failure) {
    console.log(`  ${failure.error.split('\n').join('\n  ')}`);
    console.log(`  the failing run, step by step:\n    ${failure.log.join('\n    ')}`);
  } else if (details.errorInstance) {
    console.log(`  ${String(details.errorInstance)}`);
  }
  // The steps' arbitrary depends on the run length: the replay names it.
  const size = `--steps ${opts.steps}${opts.maxRun !== 100 ? ` --max-run ${opts.maxRun}` : ''}${opts.without.length ? ` --without ${opts.without.join(',')}` : ''}`;
  console.log(
    `  replay: npm run monkey -- --seed ${seed} ${size} --path ${details.counterexamplePath}${replayPath ? `@${replayPath}` : ''}`,
  );
  return false;
}

main().then(
  (code) => process.exit(code),
  (e) => {
    console.error(e);
    process.exit(2);
  },
);
