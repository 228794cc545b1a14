// Where ring capture draws its ring, computed once from the window's size in CSS pixels.
import { SECTOR_ANGLES, TICK_COUNT } from './worker/ringConstants';

const RADIANS_PER_DEGREE = Math.PI / 180;
const TICK_DEGREES = 360 / TICK_COUNT;
/** Ticks sit this far outside the ring. */
const TICK_OFFSET_PX = 7;
/** The ring's half axes at most, and at least this far inside the window's edges. */
const MAX_RX_PX = 152;
const MAX_RY_PX = 196;
const SIDE_MARGIN_PX = 38;
const END_MARGIN_PX = 44;

export interface RingPoint {
  readonly x: number;
  readonly y: number;
}

export interface RingTick extends RingPoint {
  /** Degrees that turn a bar lying along x onto its radius. */
  readonly rotation: number;
}

export interface RingGeometry {
  readonly centre: RingPoint;
  /** The ring's half axes, in CSS pixels. */
  readonly rx: number;
  readonly ry: number;
  readonly ticks: readonly RingTick[];
  readonly markers: readonly RingPoint[];
}

/** Direction angle a (0 left, 90 up) as a unit step on the screen, y downward. */
function direction(degrees: number): RingPoint {
  const radians = degrees * RADIANS_PER_DEGREE;
  return { x: -Math.cos(radians), y: -Math.sin(radians) };
}

export function ringGeometry(width: number, height: number): RingGeometry {
  const centre = { x: width / 2, y: height / 2 };
  const rx = Math.min(MAX_RX_PX, width / 2 - SIDE_MARGIN_PX);
  const ry = Math.min(MAX_RY_PX, height / 2 - END_MARGIN_PX);
  const ticks = Array.from({ length: TICK_COUNT }, (_, i): RingTick => {
    const step = direction(i * TICK_DEGREES + TICK_DEGREES / 2);
    return {
      x: centre.x + step.x * (rx + TICK_OFFSET_PX),
      y: centre.y + step.y * (ry + TICK_OFFSET_PX),
      rotation: Math.atan2(step.y, step.x) / RADIANS_PER_DEGREE,
    };
  });
  const markers = SECTOR_ANGLES.map((angle): RingPoint => {
    const step = direction(angle);
    return { x: centre.x + step.x * rx, y: centre.y + step.y * ry };
  });
  return { centre, rx, ry, ticks, markers };
}
