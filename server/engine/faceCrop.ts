import type { RgbImage } from './decode.ts';
import type { FaceCrop, Point } from './faceTypes.ts';

// The face library frames a face for its descriptor model by the centroid of the eyes and the mouth: a square
// of the mean eye-to-mouth distance / 0.45, its centroid at 0.5 across and 0.43 down.
const SIDE_PER_EYE_TO_MOUTH = 1 / 0.45;
const CENTROID_ACROSS = 0.5;
const CENTROID_DOWN = 0.43;
/** A larger face gains nothing: the descriptor model sees 150 pixels. */
const MAX_SIDE = 600;

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

/**
 * The descriptor model's square crop of a face, turned upright so that the eyes lie level, as the model's
 * training faces were; pixels beyond the image are black.
 */
export function uprightCrop(image: RgbImage, leftEye: Point, rightEye: Point, mouth: Point): FaceCrop {
  const side = ((distance(leftEye, mouth) + distance(rightEye, mouth)) / 2) * SIDE_PER_EYE_TO_MOUTH;
  const size = Math.max(1, Math.min(MAX_SIDE, Math.round(side)));
  const step = side / size;
  const cx = (leftEye.x + rightEye.x + mouth.x) / 3;
  const cy = (leftEye.y + rightEye.y + mouth.y) / 3;
  const angle = Math.atan2(rightEye.y - leftEye.y, rightEye.x - leftEye.x);
  const cos = Math.cos(angle) * step;
  const sin = Math.sin(angle) * step;
  const { width, height, data: source } = image;
  const data = new Uint8Array(size * size * 3);
  for (let v = 0; v < size; v++) {
    // Offsets from the centroid in crop pixels, turned by the face's roll into image pixels.
    const dv = v + 0.5 - CENTROID_DOWN * size;
    for (let u = 0; u < size; u++) {
      const du = u + 0.5 - CENTROID_ACROSS * size;
      const x = cx + du * cos - dv * sin - 0.5;
      const y = cy + du * sin + dv * cos - 0.5;
      const x0 = Math.floor(x);
      const y0 = Math.floor(y);
      if (x0 < 0 || y0 < 0 || x0 + 1 >= width || y0 + 1 >= height) continue;
      const fx = x - x0;
      const fy = y - y0;
      const top = (y0 * width + x0) * 3;
      const bottom = top + width * 3;
      const out = (v * size + u) * 3;
      for (let c = 0; c < 3; c++) {
        const upper = (source[top + c] as number) * (1 - fx) + (source[top + 3 + c] as number) * fx;
        const lower = (source[bottom + c] as number) * (1 - fx) + (source[bottom + 3 + c] as number) * fx;
        data[out + c] = Math.round(upper * (1 - fy) + lower * fy);
      }
    }
  }
  return { width: size, height: size, data };
}
