import { colors } from '../../theme';

/** Dimmed page with the accent spinner in the middle; it takes every touch. */
export function ProgressLayer() {
  return (
    <div
      role="progressbar"
      aria-label="Loading"
      aria-busy="true"
      style={{
        position: 'absolute',
        inset: 0,
        background: colors.overlayBarrier,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'auto',
        touchAction: 'none',
      }}
      onPointerDown={(e) => e.preventDefault()}
    >
      <div className="travena-spinner" style={{ borderTopColor: colors.accent }} />
    </div>
  );
}
