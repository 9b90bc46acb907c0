import { useEffect, useState, useSyncExternalStore } from 'react';
import { type BuildContext, isOnStack } from '../utils/navigation/navigator';

/**
 * A screen's state and methods, kept out of the component so they can be tested without rendering.
 * The component makes it once, renders from it and disposes it when the screen goes.
 */
export class ScreenState {
  private listeners = new Set<() => void>();
  private version = 0;
  disposed = false;

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  getSnapshot = (): number => this.version;

  /** Applies a change (when given) and rebuilds the screen. Ignored once disposed. */
  setState(change?: () => void): void {
    if (this.disposed) return;
    change?.();
    this.version++;
    for (const l of this.listeners) l();
  }

  /**
   * Whether a late reply may still toast or navigate: the screen is not disposed and its route is
   * still on the stack (a replaced screen stays drawn while the one in its place slides in).
   */
  routeOnStack(context: BuildContext): boolean {
    return !this.disposed && isOnStack(context);
  }

  /** Called once when the screen is first shown. */
  initState(): void {}

  /** Releases subscriptions and timers; called when the screen goes. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/** Makes the screen's state once, re-renders on its changes, and disposes it on unmount. */
export function useScreenState<T extends ScreenState>(create: () => T): T {
  const [state] = useState(create);
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return state;
}
