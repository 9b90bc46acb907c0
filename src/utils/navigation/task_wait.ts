// The entry's wait between its start-up tasks. Apart from ./scheduling.ts, which imports React: the
// entry imports this before React is loaded, and its first file stays small.

/** Settles in a task of its own, queued behind the timers due now. */
export const nextStartupTask = (): Promise<void> => new Promise<void>((resolve) => setTimeout(resolve, 0));
