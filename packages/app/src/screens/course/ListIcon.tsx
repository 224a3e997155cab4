// A filled icon for long lists, drawn by CSS as a mask in the text colour: hundreds of rows
// would otherwise each make an icon element with its own shadow tree and loaded picture.
// Only for filled icons: an outline one needs the icon element's own stroke styles.
import type { CSSProperties } from 'react';
import './second-half.css';

export interface ListIconProps {
  /** An ionicons icon (its SVG data address). */
  icon: string;
  color: string;
  className?: string;
  /** The accessible name when the icon says something of its own; none leaves it hidden. */
  label?: string;
}

export function ListIcon({ icon, color, className, label }: ListIconProps) {
  const mask = `url("${icon}")`;
  const style: CSSProperties = { backgroundColor: color, maskImage: mask, WebkitMaskImage: mask };
  return label ? (
    <span className={`list-icon ${className ?? ''}`} style={style} role="img" aria-label={label} />
  ) : (
    <span className={`list-icon ${className ?? ''}`} style={style} aria-hidden="true" />
  );
}
