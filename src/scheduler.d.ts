// The parts of React's own task scheduler the app and its tests use (the package ships no types).
declare module 'scheduler' {
  export const unstable_NormalPriority: number;
  export function unstable_forceFrameRate(fps: number): void;
  export function unstable_scheduleCallback(priority: number, run: () => void): unknown;
  export function unstable_shouldYield(): boolean;
  export function unstable_now(): number;
}
