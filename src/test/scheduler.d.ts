// The parts of React's task scheduler the tests use, beside the app's own in src/scheduler.d.ts.
declare module 'scheduler' {
  export const unstable_NormalPriority: number;
  export function unstable_scheduleCallback(priority: number, run: () => void): unknown;
  export function unstable_shouldYield(): boolean;
  export function unstable_now(): number;
}
