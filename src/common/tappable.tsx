import type { CSSProperties, ReactNode } from 'react';

/** A tappable area: a real button, named by its visible text unless a label is given. */
export function Tappable({
  onTap,
  children,
  label,
  style,
  pressed,
  disabled,
}: {
  onTap?: () => void;
  children: ReactNode;
  label?: string;
  style?: CSSProperties;
  pressed?: boolean;
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      className="travena-tappable"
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
