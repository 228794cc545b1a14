// Eye openness from the face mesh: the lid gap over the eye's width. On real frames open eyes measure 0.30 to
// 0.45 and closed ones 0.05 to 0.13; the mapping puts closed eyes below 0.1 and open ones near 1.

type Point = readonly (number | undefined)[];

interface EyeLandmarks {
  /** Upper and lower lid points, paired across the eye. */
  upper: readonly number[];
  lower: readonly number[];
  inner: number;
  outer: number;
}

// Mesh indices of the subject's own eyes (the left eye appears on the right of an unmirrored image).
export const LEFT_EYE: EyeLandmarks = {
  upper: [385, 386, 387],
  lower: [380, 374, 373],
  inner: 362,
  outer: 263,
};
export const RIGHT_EYE: EyeLandmarks = {
  upper: [158, 159, 160],
  lower: [153, 145, 144],
  inner: 133,
  outer: 33,
};

const CLOSED_APERTURE = 0.12;
const OPEN_APERTURE = 0.3;

function distance(a: Point, b: Point): number {
  return Math.hypot((a[0] ?? 0) - (b[0] ?? 0), (a[1] ?? 0) - (b[1] ?? 0));
}

export function eyeAperture(mesh: readonly Point[], eye: EyeLandmarks): number | undefined {
  const inner = mesh[eye.inner];
  const outer = mesh[eye.outer];
  if (!inner || !outer) return undefined;
  const width = distance(inner, outer);
  if (width === 0) return undefined;
  let gap = 0;
  for (let i = 0; i < eye.upper.length; i++) {
    const upper = mesh[eye.upper[i] ?? -1];
    const lower = mesh[eye.lower[i] ?? -1];
    if (!upper || !lower) return undefined;
    gap += distance(upper, lower);
  }
  return gap / eye.upper.length / width;
}

/** 0 to 1; absent when the mesh lacks the eye. */
export function eyeOpenProbability(mesh: readonly Point[], eye: EyeLandmarks): number | undefined {
  const aperture = eyeAperture(mesh, eye);
  if (aperture === undefined) return undefined;
  return Math.min(1, Math.max(0, (aperture - CLOSED_APERTURE) / (OPEN_APERTURE - CLOSED_APERTURE)));
}
