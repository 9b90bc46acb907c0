import type { CSSProperties, ReactNode } from 'react';

/**
 * A screen's loading placeholder (its shimmering shapes go inside). It carries `aria-busy`, which
 * is what the navigator's focus mover watches for: while a placeholder shows, the screen's title
 * and controls are still to come, so the focus waits on the screen and moves on once it is gone.
 * A placeholder drawn without it would leave the focus on a control of the placeholder's layout.
 */
export function Placeholder({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  return (
    <div aria-busy="true" style={style}>
      {children}
    </div>
  );
}
