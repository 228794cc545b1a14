// The five-direction guide: the face oval, and the marker and dashed line that point a corner's way. The
// capture and the head-turn check draw the same guide.

import type { CSSProperties } from 'react';
import type { PoseStep } from '../pose/poses';

/** The five-direction oval's half sizes in CSS pixels; a screen gives them to the stylesheet (`OVAL_STYLE`). */
const OVAL_HALF_WIDTH_PX = 125;
const OVAL_HALF_HEIGHT_PX = 160;

/** The oval's size as the custom properties its stylesheet reads. */
export const OVAL_STYLE: CSSProperties & Readonly<Record<`--${string}`, string>> = {
  '--oval-half-width': `${OVAL_HALF_WIDTH_PX}px`,
  '--oval-half-height': `${OVAL_HALF_HEIGHT_PX}px`,
};

// In CSS pixels, as the window's size.
const LINE_START_GAP_PX = 12;
const MARKER_RADIUS_PX = 28;
const MARKER_GAP_PX = 6;
const MIN_LINE_LENGTH_PX = 8;

export interface GuideGeometry {
  /** Centre of the target marker. */
  markerX: number;
  markerY: number;
  /** The dashed line, when it is long enough to draw: its length, centre and turn in degrees (y down). */
  line?: { length: number; centreX: number; centreY: number; angleDeg: number };
}

/** Where a corner step's marker and guide line go in a window of the given size. */
export function guideGeometry(step: PoseStep, width: number, height: number): GuideGeometry {
  const tx = step.target.x * width;
  const ty = step.target.y * height;
  const cx = width / 2;
  const cy = height / 2;
  const dx = tx - cx;
  const dy = ty - cy;
  const distance = Math.max(1, Math.hypot(dx, dy));
  const ux = dx / distance;
  const uy = dy / distance;
  // The radius of the oval's ellipse in that direction, and a little beyond it.
  const reach =
    1 / Math.sqrt((ux / OVAL_HALF_WIDTH_PX) ** 2 + (uy / OVAL_HALF_HEIGHT_PX) ** 2) + LINE_START_GAP_PX;
  const length = Math.max(0, distance - MARKER_RADIUS_PX - MARKER_GAP_PX - reach);
  if (length <= MIN_LINE_LENGTH_PX) return { markerX: tx, markerY: ty };
  const along = reach + length / 2;
  return {
    markerX: tx,
    markerY: ty,
    line: {
      length,
      centreX: cx + ux * along,
      centreY: cy + uy * along,
      angleDeg: (Math.atan2(dy, dx) * 180) / Math.PI,
    },
  };
}

/** The guide line's box, drawn as a bar turned about its centre. */
export function guideLineStyle(line: NonNullable<GuideGeometry['line']>) {
  return {
    width: line.length,
    left: line.centreX - line.length / 2,
    top: line.centreY,
    transform: `rotate(${line.angleDeg}deg)`,
  };
}
