import type { CSSProperties } from 'react';

interface IconProps {
  /** A Material Icons glyph name with hyphens, such as "arrow-back-ios-new". */
  name: string;
  size?: number;
  color?: string;
  style?: CSSProperties;
}

/** The font names its ligatures with underscores. */
function glyphLigature(name: string): string {
  return name.replaceAll('-', '_');
}

export function Icon({ name, size = 24, color, style }: IconProps) {
  return (
    <span className="material-icons" aria-hidden="true" style={{ fontSize: size, color, ...style }}>
      {glyphLigature(name)}
    </span>
  );
}
