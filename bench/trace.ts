// Reads a Chromium trace: the longest task on a renderer's main thread between the last navigation
// start and a user-timing mark.

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: {
    name?: string;
    data?: { isLoadingMainFrame?: boolean; documentLoaderURL?: string };
    chrome_mojo_event_info?: { mojo_interface_tag?: string };
  };
}

const TASKS = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);
// A task that handles a message of the DevTools session is the harness's own work, not the page's:
// Playwright evaluating its injected script (50-120 ms at 4x, the first time a locator is used in a
// document), its actionability checks and the probes' evaluations.
const DEVTOOLS = 'blink.mojom.DevToolsSession';

interface Trace {
  traceEvents: TraceEvent[];
}

interface Task {
  ts: number;
  end: number;
}

/** Main-thread tasks after the page's navigation start, with the timestamps of the marks asked for. */
function readTrace(trace: Trace | TraceEvent[], marks: readonly string[]) {
  const events = Array.isArray(trace) ? trace : trace.traceEvents;
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  if (mains.size === 0) throw new Error('trace has no renderer main thread');
  const at = marks.map((m) => {
    const ts = events.find((e) => e.name === m)?.ts;
    if (ts === undefined) throw new Error(`trace has no mark ${m}`);
    return ts;
  });
  const last = Math.max(...at);
  const starts = events
    .filter((e) => e.name === 'navigationStart' && e.ts <= last && e.args?.data?.isLoadingMainFrame !== false)
    .filter((e) => {
      // The blank page the run starts from, and Chromium's initial empty document, do not count.
      const url = e.args?.data?.documentLoaderURL;
      return url === undefined || (url !== '' && !url.includes('/__bench/blank'));
    })
    .map((e) => e.ts);
  if (starts.length === 0) throw new Error('trace has no navigation start');
  const start = Math.max(...starts);
  const devtools = events.filter(
    (e) =>
      e.ph === 'X' &&
      e.args?.chrome_mojo_event_info?.mojo_interface_tag === DEVTOOLS &&
      mains.has(`${e.pid}:${e.tid}`),
  );
  const tasks: Task[] = [];
  for (const e of events) {
    if (e.ph !== 'X' || !TASKS.has(e.name) || !mains.has(`${e.pid}:${e.tid}`)) continue;
    // A task begun before the navigation belongs to the page being left.
    if (e.ts < start) continue;
    const end = e.ts + (e.dur ?? 0);
    if (devtools.some((d) => d.pid === e.pid && d.tid === e.tid && d.ts >= e.ts && d.ts <= end)) continue;
    tasks.push({ ts: e.ts, end });
  }
  return { at, tasks };
}

const longest = (tasks: Task[]) => tasks.reduce((m, t) => Math.max(m, t.end - t.ts), 0) / 1000;

/** Longest task in ms; throws when the trace lacks the main thread, the navigation or the mark. */
export function longestTask(trace: Trace | TraceEvent[], mark: string): number {
  const {
    at: [end],
    tasks,
  } = readTrace(trace, [mark]);
  return longest(tasks.filter((t) => t.ts <= end));
}

export interface Phases {
  /** Longest task that ended before the split mark (from the navigation). */
  before: number;
  /** Longest task from the one holding the split mark (or begun after it) to the end mark. */
  after: number;
}

/**
 * The longest task on each side of `split`, a mark set inside the task that makes the change (the
 * splash's end): that task counts after it. Tasks begun after `end` do not count.
 */
export function longestTaskPhases(trace: Trace | TraceEvent[], split: string, end: string): Phases {
  const {
    at: [s, e],
    tasks,
  } = readTrace(trace, [split, end]);
  if (e < s) throw new Error(`mark ${end} comes before ${split}`);
  return {
    before: longest(tasks.filter((t) => t.end < s)),
    after: longest(tasks.filter((t) => t.end >= s && t.ts <= e)),
  };
}
