// Reads a Chromium trace: the longest task on a renderer's main thread between the last navigation
// start and a user-timing mark.

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { isLoadingMainFrame?: boolean; documentLoaderURL?: string } };
}

const TASKS = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

/** Longest task in ms; throws when the trace lacks the main thread, the navigation or the mark. */
export function longestTask(trace: { traceEvents: TraceEvent[] } | TraceEvent[], mark: string): number {
  const events = Array.isArray(trace) ? trace : trace.traceEvents;
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  if (mains.size === 0) throw new Error('trace has no renderer main thread');
  const end = events.find((e) => e.name === mark)?.ts;
  if (end === undefined) throw new Error(`trace has no mark ${mark}`);
  const starts = events
    .filter((e) => e.name === 'navigationStart' && e.ts <= end && e.args?.data?.isLoadingMainFrame !== false)
    .filter((e) => {
      // The blank page the run starts from, and Chromium's initial empty document, do not count.
      const url = e.args?.data?.documentLoaderURL;
      return url === undefined || (url !== '' && !url.includes('/__bench/blank'));
    })
    .map((e) => e.ts);
  if (starts.length === 0) throw new Error('trace has no navigation start');
  const start = Math.max(...starts);
  let longest = 0;
  for (const e of events) {
    if (e.ph !== 'X' || !TASKS.has(e.name) || !mains.has(`${e.pid}:${e.tid}`)) continue;
    // A task begun before the navigation belongs to the page being left.
    if (e.ts < start || e.ts > end) continue;
    longest = Math.max(longest, e.dur ?? 0);
  }
  return longest / 1000;
}
