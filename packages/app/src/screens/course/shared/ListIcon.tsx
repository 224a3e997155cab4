// An icon for long lists, drawn as the background picture of a plain element in its colour:
// hundreds of rows would otherwise each make an icon element with its own shadow tree, and a
// CSS mask in every row makes the browser rebuild its layers at each frame many times slower.
import type { CSSProperties } from 'react';
import './list-icon.css';

export interface ListIconProps {
  /** An ionicons icon (its SVG data address), filled or outline. */
  icon: string;
  /** A CSS colour: written into the picture, a custom property (`var(--x)`) as it stands. */
  color: string;
  className?: string;
  /** The accessible name when the icon says something of its own; none leaves it hidden. */
  label?: string;
}

// The icons leave fill and stroke to classes that only the icon element's own styles define;
// as a picture of its own it has no styles, so the classes are written out as attributes, with
// the values those styles give them and the colour in place of the text colour.
const classAttributes = (color: string): Readonly<Record<string, Record<string, string>>> => ({
  ionicon: { fill: color, stroke: color },
  // After the one above, as in those styles: an element of both classes is not filled.
  'ionicon-fill-none': { fill: 'none' },
  'ionicon-stroke-width': { 'stroke-width': '32' },
});

const pictures = new Map<string, string>();

/** A colour as it stands now: a custom property read from the document's root. */
function concrete(color: string): string {
  const custom = /^var\((--[\w-]+)\)$/.exec(color.trim());
  if (!custom) return color;
  return getComputedStyle(document.documentElement).getPropertyValue(custom[1]).trim() || color;
}

/** The icon in that colour as a CSS picture, made once per icon and colour. */
export function pictureOf(icon: string, color: string): string {
  const key = `${color} ${icon}`;
  let picture = pictures.get(key);
  if (picture === undefined) {
    const attributes = classAttributes(concrete(color));
    const svg = icon.replace(/class='([^']*)'/g, (_, names: string) => {
      const values: Record<string, string> = {};
      for (const name of names.split(/\s+/)) Object.assign(values, attributes[name]);
      return Object.entries(values)
        .map(([key, value]) => `${key}='${value}'`)
        .join(' ');
    });
    // In a data address "#" would end it: the colour's is written escaped.
    picture = `url("${svg.replaceAll('#', '%23')}")`;
    pictures.set(key, picture);
  }
  return picture;
}

export function ListIcon({ icon, color, className, label }: ListIconProps) {
  const style: CSSProperties = { color, backgroundImage: pictureOf(icon, color) };
  return label ? (
    <span className={`list-icon ${className ?? ''}`} style={style} role="img" aria-label={label} />
  ) : (
    <span className={`list-icon ${className ?? ''}`} style={style} aria-hidden="true" />
  );
}
