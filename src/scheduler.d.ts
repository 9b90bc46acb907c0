// The part of React's own task scheduler the app uses (the package ships no types); the parts its
// tests use are declared in src/test/scheduler.d.ts.
declare module 'scheduler' {
  export function unstable_forceFrameRate(fps: number): void;
}
