/*
 * Draws the banner of a screen, a back arrow with a title and a thin line below, and exports that
 * line for use between rows.
 */
import { backArrow } from '../common/app_bar';
import { colors, lato } from '../theme';

/** The back arrow and the screen's title, then the thin divider: the screen's banner. */
export function titleRow(title: string, onBack: () => void) {
  // A long title is cut with an ellipsis; `minWidth: 0` lets it shrink that far.
  return (
    <header style={{ flexShrink: 0 }}>
      <div style={{ display: 'flex', alignItems: 'center', padding: '10px 20px 10px 10px' }}>
        {backArrow(onBack, { padding: 10 })}
        <h1
          style={{
            ...lato(18, 600, colors.black),
            margin: '0 0 0 5px',
            flex: 1,
            minWidth: 0,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {title}
        </h1>
      </div>
      {divider()}
    </header>
  );
}

/**
 * Without `flexShrink: 0` a crowded flex column could squeeze the line away.
 */
export function divider(color = '#E0E0E0') {
  return <div style={{ height: 1, background: color, margin: '0 20px', flexShrink: 0 }} />;
}
