// An icon for long lists, drawn by CSS as a mask in the text colour: hundreds of rows would
// otherwise each make an icon element with its own shadow tree and loaded picture.
import type { CSSProperties } from 'react';
import './second-half.css';

export interface ListIconProps {
  /** An ionicons icon (its SVG data address), filled or outline. */
  icon: string;
  color: string;
  className?: string;
  /** The accessible name when the icon says something of its own; none leaves it hidden. */
  label?: string;
}

// The icons leave fill and stroke to classes that only the icon element's own styles define;
// as a mask the picture has no styles, so the classes are written out as attributes, with the
// values those styles give them.
const CLASS_ATTRIBUTES: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  ionicon: { fill: 'black', stroke: 'black' },
  // After the one above, as in those styles: an element of both classes is not filled.
  'ionicon-fill-none': { fill: 'none' },
  'ionicon-stroke-width': { 'stroke-width': '32' },
};

const masks = new Map<string, string>();

/** The CSS mask of an icon, made once per icon. */
export function maskOf(icon: string): string {
  let mask = masks.get(icon);
  if (mask === undefined) {
    const picture = icon.replace(/class='([^']*)'/g, (_, names: string) => {
      const attributes: Record<string, string> = {};
      for (const name of names.split(/\s+/)) Object.assign(attributes, CLASS_ATTRIBUTES[name]);
      return Object.entries(attributes)
        .map(([key, value]) => `${key}='${value}'`)
        .join(' ');
    });
    mask = `url("${picture}")`;
    masks.set(icon, mask);
  }
  return mask;
}

export function ListIcon({ icon, color, className, label }: ListIconProps) {
  const mask = maskOf(icon);
  const style: CSSProperties = { backgroundColor: color, maskImage: mask, WebkitMaskImage: mask };
  return label ? (
    <span className={`list-icon ${className ?? ''}`} style={style} role="img" aria-label={label} />
  ) : (
    <span className={`list-icon ${className ?? ''}`} style={style} aria-hidden="true" />
  );
}
