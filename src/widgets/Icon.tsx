import type { CSSProperties } from 'react';
import { GLYPHS, type GlyphName } from './glyphs';

interface IconProps {
  name: GlyphName;
  size?: number;
  color?: string;
  style?: CSSProperties;
}

/**
 * Drawn by code point: the shipped icon font holds the app's glyphs alone, without the ligatures' letters.
 * `data-icon` names the glyph for tests.
 */
export function Icon({ name, size = 24, color, style }: IconProps) {
  return (
    <span
      className="material-icons"
      aria-hidden="true"
      data-icon={name}
      style={{ fontSize: size, color, ...style }}
    >
      {String.fromCodePoint(GLYPHS[name])}
    </span>
  );
}
