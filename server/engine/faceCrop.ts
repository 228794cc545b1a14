import type { RgbImage } from './decode.ts';
import type { FaceCrop, Point } from './faceTypes.ts';

/** The side of the embedder's square input. */
export const ALIGNED_SIDE = 112;

/** Eye centres, nose tip and mouth corners, in the picture's pixels, the left of the picture first. */
export type FivePoints = readonly [Point, Point, Point, Point, Point];

// Where the embedder's training faces had their five points in a 112 × 112 crop: the common template of
// five-point alignment.
const TEMPLATE: FivePoints = [
  { x: 38.2946, y: 51.6963 },
  { x: 73.5318, y: 51.5014 },
  { x: 56.0252, y: 71.7366 },
  { x: 41.5493, y: 92.3655 },
  { x: 70.7299, y: 92.2041 },
];

/** x' = a·x − b·y + tx, y' = b·x + a·y + ty: a turn, a scale and a shift. */
interface Similarity {
  a: number;
  b: number;
  tx: number;
  ty: number;
}

const mean = (points: readonly Point[]): Point => {
  let x = 0;
  let y = 0;
  for (const p of points) {
    x += p.x;
    y += p.y;
  }
  return { x: x / points.length, y: y / points.length };
};

/** The similarity that takes `from` closest to `to` in least squares. */
export function fitSimilarity(from: readonly Point[], to: readonly Point[]): Similarity {
  const f = mean(from);
  const t = mean(to);
  let dot = 0;
  let cross = 0;
  let norm = 0;
  from.forEach((p, i) => {
    const q = to[i] as Point;
    const [px, py, qx, qy] = [p.x - f.x, p.y - f.y, q.x - t.x, q.y - t.y];
    dot += px * qx + py * qy;
    cross += px * qy - py * qx;
    norm += px * px + py * py;
  });
  const a = norm ? dot / norm : 1;
  const b = norm ? cross / norm : 0;
  return { a, b, tx: t.x - (a * f.x - b * f.y), ty: t.y - (b * f.x + a * f.y) };
}

/**
 * The face warped so that its five points lie where the embedder's training faces had theirs: the picture is
 * turned, scaled and shifted as a whole (never sheared), sampled bilinearly; pixels beyond it are black.
 */
export function alignedFace(image: RgbImage, points: FivePoints): FaceCrop {
  // Fitted from the picture to the template, as the training crops were, then run backwards for each crop pixel.
  const { a, b, tx, ty } = fitSimilarity(points, TEMPLATE);
  const scale = a * a + b * b;
  const [ia, ib] = [a / scale, -b / scale];
  const { width, height, data: source } = image;
  const side = ALIGNED_SIDE;
  const data = new Uint8Array(side * side * 3);
  for (let v = 0; v < side; v++) {
    for (let u = 0; u < side; u++) {
      const [du, dv] = [u - tx, v - ty];
      const x = ia * du - ib * dv;
      const y = ib * du + ia * dv;
      const x0 = Math.floor(x);
      const y0 = Math.floor(y);
      if (x0 < 0 || y0 < 0 || x0 + 1 >= width || y0 + 1 >= height) continue;
      const fx = x - x0;
      const fy = y - y0;
      const top = (y0 * width + x0) * 3;
      const bottom = top + width * 3;
      const out = (v * side + u) * 3;
      for (let c = 0; c < 3; c++) {
        const upper = (source[top + c] as number) * (1 - fx) + (source[top + 3 + c] as number) * fx;
        const lower = (source[bottom + c] as number) * (1 - fx) + (source[bottom + 3 + c] as number) * fx;
        data[out + c] = Math.round(upper * (1 - fy) + lower * fy);
      }
    }
  }
  return { width: side, height: side, data };
}

const GREY = 128;

/** The picture inside a grey border `border` pixels wide. */
export function padded(image: RgbImage, border: number): RgbImage {
  const width = image.width + 2 * border;
  const height = image.height + 2 * border;
  const data = new Uint8Array(width * height * 3).fill(GREY);
  const row = image.width * 3;
  for (let y = 0; y < image.height; y++)
    data.set(image.data.subarray(y * row, (y + 1) * row), ((y + border) * width + border) * 3);
  return { width, height, data };
}
