import type { CSSProperties, ReactNode } from 'react';

/** A tappable area: a real button, named by its visible text unless a label is given. */
export function Tappable({
  onTap,
  children,
  label,
  style,
  pressed,
  disabled,
  className,
}: {
  onTap?: () => void;
  children: ReactNode;
  label?: string;
  style?: CSSProperties;
  pressed?: boolean;
  disabled?: boolean;
  /** A look of its own beside the kit's, e.g. the video tile's focus ring. */
  className?: string;
}) {
  return (
    <button
      type="button"
      className={className ? `travena-tappable ${className}` : 'travena-tappable'}
      aria-label={label}
      aria-pressed={pressed}
      disabled={disabled}
      onClick={onTap}
      style={style}
    >
      {children}
    </button>
  );
}
