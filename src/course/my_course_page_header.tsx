import type { ReactNode } from 'react';
import { setImage } from '../common/set_image';
import { Tappable } from '../common/tappable';
import { colors, lato, rem } from '../theme';

// The course list's header: the bar with the menu, the picture beneath it, and the pinned title.

export const TOOLBAR = 56;

/**
 * The bar's and the pinned title's height: the toolbar's 56 px, and taller only once a larger text
 * size no longer leaves the title a few pixels above and below (beyond about 250 %).
 */
const barHeight = `max(${TOOLBAR}px, calc(${rem(24)} + 8px))`;

/**
 * The bar (orange once collapsed) over the picture, which scrolls away under it; the picture and
 * the list (`children`) are the screen's main part.
 */
export function Header({
  collapsed,
  expandedHeight,
  onMenu,
  children,
}: {
  collapsed: boolean;
  expandedHeight: number;
  onMenu: () => void;
  children: ReactNode;
}) {
  return (
    <>
      <header
        data-header-bar={collapsed ? 'collapsed' : 'expanded'}
        style={{
          position: 'sticky',
          top: 0,
          height: barHeight,
          marginBottom: `calc(-1 * ${barHeight})`,
          zIndex: 3,
          background: collapsed ? colors.accent : 'transparent',
        }}
      >
        <Tappable
          label="Menu"
          onTap={onMenu}
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            width: 56,
            height: '100%',
            display: 'grid',
            placeItems: 'center',
          }}
        >
          {setImage('images/bars.png', { width: 24, height: 24 })}
        </Tappable>
        <span
          style={{
            position: 'absolute',
            left: 60,
            // 16 from the top at the normal size; a larger title stays centred in the bar.
            top: 0,
            height: '100%',
            display: 'flex',
            alignItems: 'center',
            ...lato(18, 700, colors.white),
            lineHeight: rem(24),
          }}
        >
          Meridane
        </span>
      </header>
      <main>
        <div style={{ position: 'relative', height: expandedHeight, overflow: 'hidden' }}>
          {setImage('images/backgrounf_image1.JPG', { fill: 'cover', height: 320 })}
          <span style={{ position: 'absolute', left: 20, top: 177, ...lato(25, 700, colors.white) }}>
            Meridane
          </span>
        </div>
        {children}
      </main>
    </>
  );
}

/** The line that stays under the bar while the list scrolls. */
export function PinnedTitle({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        position: 'sticky',
        top: barHeight,
        height: barHeight,
        zIndex: 2,
        background: colors.white,
        display: 'flex',
        alignItems: 'center',
        paddingLeft: 20,
      }}
    >
      {children}
    </div>
  );
}
