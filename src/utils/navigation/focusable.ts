/** The controls a keyboard reaches with Tab: the focus trap and the focus mover use the same list. */
export const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';
