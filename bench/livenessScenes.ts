// The scenes of `npm run bench:liveness`: what a simulated front camera (640 × 480, focal length 600 px) sees of a
// photo held up as a print or a phone screen (flat, tilted, bent or folded), of a head in depth turning (the photo
// laid on a head's shape), and of frames blended into each other. Frames are RGB, 0 to 255.

export const WIDTH = 640;
export const HEIGHT = 480;
export const FOCAL = 600;
export const DEG = Math.PI / 180;

export type Shape =
  { kind: 'plane' } | { kind: 'cylinder'; radius: number } | { kind: 'fold'; angle: number };

// Seeded (mulberry32), so that two runs render the same attacks and fix the same threshold.
let seed = Number(process.env.BENCH_SEED ?? 26);
export function random(): number {
  seed = (seed + 0x6d2b79f5) | 0;
  let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}
export const rand = (a: number, b: number) => a + random() * (b - a);

/** Millimetres of the picture: the photo square, on paper or a screen with a border. */
const PICTURE_MM = 130;
const SHEET_MM = 160;
/** The picture shows the middle of the photo, its face large, as a print or a screen held up for this would. */
const CROP_PX = 160;

/** A picture's or a head's pose before the camera: degrees, and its centre's place in millimetres. */
export interface Pose {
  yaw: number;
  pitch: number;
  roll: number;
  distance: number;
  dx: number;
  dy: number;
}

export interface Photo {
  data: Uint8Array;
  side: number;
}

/** Cosine and sine of the yaw, the pitch and the roll. */
function cosinesOf({ yaw, pitch, roll }: { yaw: number; pitch: number; roll: number }) {
  const [y, p, r] = [yaw * DEG, pitch * DEG, roll * DEG];
  return [Math.cos(y), Math.sin(y), Math.cos(p), Math.sin(p), Math.cos(r), Math.sin(r)] as const;
}

/**
 * The frame a camera sees of the picture held so: a ray from each pixel meets the sheet in its own frame (x right,
 * y down, z away from the camera), bent or folded as the shape says; the photo is read where it lands.
 */
export function render(photo: Photo, shape: Shape, pose: Pose, screen: boolean): Float32Array {
  const rgb = new Float32Array(WIDTH * HEIGHT * 3);
  const [cy, sy, cp, sp, cr, sr] = cosinesOf(pose);
  // Rotation camera ← sheet: roll, then pitch about x, then yaw about y; its transpose takes rays into the sheet.
  const r = [
    [cy * cr + sy * sp * sr, -cy * sr + sy * sp * cr, sy * cp],
    [cp * sr, cp * cr, -sp],
    [-sy * cr + cy * sp * sr, sy * sr + cy * sp * cr, cy * cp],
  ] as const;
  const t = [pose.dx, pose.dy, pose.distance] as const;
  // The camera's origin in the sheet's frame.
  const ox = -(r[0][0] * t[0] + r[1][0] * t[1] + r[2][0] * t[2]);
  const oy = -(r[0][1] * t[0] + r[1][1] * t[1] + r[2][1] * t[2]);
  const oz = -(r[0][2] * t[0] + r[1][2] * t[1] + r[2][2] * t[2]);
  for (let py = 0; py < HEIGHT; py++) {
    for (let px = 0; px < WIDTH; px++) {
      const cx = (px + 0.5 - WIDTH / 2) / FOCAL;
      const cyy = (py + 0.5 - HEIGHT / 2) / FOCAL;
      const dx = r[0][0] * cx + r[1][0] * cyy + r[2][0];
      const dy = r[0][1] * cx + r[1][1] * cyy + r[2][1];
      const dz = r[0][2] * cx + r[1][2] * cyy + r[2][2];
      const hit = intersect(shape, ox, oy, oz, dx, dy, dz);
      let value: [number, number, number] = [118, 122, 126];
      if (hit) {
        const [u, v] = hit;
        if (Math.abs(u) <= SHEET_MM / 2 && Math.abs(v) <= (SHEET_MM * 1.3) / 2) {
          value = screen ? [12, 12, 14] : [235, 233, 228];
          if (Math.abs(u) < PICTURE_MM / 2 && Math.abs(v) < PICTURE_MM / 2) {
            const g = sample(
              photo,
              photo.side / 2 + (u / PICTURE_MM) * CROP_PX,
              photo.side / 2 + (v / PICTURE_MM) * CROP_PX,
            );
            // A screen lifts the blacks and tints blue; paper takes the light it gets.
            value = screen
              ? [30 + 0.8 * g, 34 + 0.82 * g, 44 + 0.85 * g]
              : [0.92 * g + 8, 0.92 * g + 8, 0.9 * g + 8];
          }
        }
      }
      const at = 3 * (py * WIDTH + px);
      rgb[at] = value[0];
      rgb[at + 1] = value[1];
      rgb[at + 2] = value[2];
    }
  }
  return rgb;
}

/** Where the ray o + s·d meets the sheet, as (u, v) millimetres along it. */
function intersect(
  shape: Shape,
  ox: number,
  oy: number,
  oz: number,
  dx: number,
  dy: number,
  dz: number,
): [number, number] | undefined {
  if (shape.kind === 'plane') {
    const s = -oz / dz;
    return s > 0 ? [ox + s * dx, oy + s * dy] : undefined;
  }
  if (shape.kind === 'fold') {
    // Two halves meeting on the middle line nearest the camera, their edges leaning away: z = |x|·tan(angle).
    const k = Math.tan(shape.angle);
    let best: [number, number] | undefined;
    let bestS = Number.POSITIVE_INFINITY;
    for (const side of [-1, 1]) {
      const s = (side * k * ox - oz) / (dz - side * k * dx);
      const x = ox + s * dx;
      if (s > 0 && s < bestS && Math.sign(x) === side) {
        bestS = s;
        best = [x / Math.cos(shape.angle), oy + s * dy];
      }
    }
    return best;
  }
  // A cylinder about an upright axis behind the sheet's middle: the middle nearest, the sides curving away.
  const rad = shape.radius;
  const qz = oz - rad;
  const a = dx * dx + dz * dz;
  const b = 2 * (ox * dx + qz * dz);
  const c = ox * ox + qz * qz - rad * rad;
  const disc = b * b - 4 * a * c;
  if (disc < 0) return undefined;
  const s = (-b - Math.sqrt(disc)) / (2 * a);
  const x = ox + s * dx;
  const z = oz + s * dz;
  if (s <= 0 || z > rad) return undefined;
  return [rad * Math.atan2(x, rad - z), oy + s * dy];
}

export function sample(photo: Photo, x: number, y: number): number {
  const x0 = Math.max(0, Math.min(photo.side - 2, Math.floor(x)));
  const y0 = Math.max(0, Math.min(photo.side - 2, Math.floor(y)));
  const fx = Math.min(1, Math.max(0, x - x0));
  const fy = Math.min(1, Math.max(0, y - y0));
  const at = (xx: number, yy: number) => photo.data[yy * photo.side + xx] as number;
  return (
    at(x0, y0) * (1 - fx) * (1 - fy) +
    at(x0 + 1, y0) * fx * (1 - fy) +
    at(x0, y0 + 1) * (1 - fx) * fy +
    at(x0 + 1, y0 + 1) * fx * fy
  );
}

/** Millimetres per photo pixel on the head: the photo's face of about 110 px as a face of about 130 mm. */
const HEAD_MM_PER_PX = 1.2;
/** The head's shape, an ellipsoid (half width, half height, depth of the face before the centre), mm. */
const HEAD_AXES = { x: 80, y: 105, z: 95 } as const;
/** The nose stands out of the ellipsoid: height and spread, mm, at this height below the photo's middle. */
const NOSE = { height: 22, spread: 14, belowMm: 10 } as const;
const BACKGROUND: readonly [number, number, number] = [118, 122, 126];

export interface Target {
  width: number;
  height: number;
  focal: number;
}
const CAMERA: Target = { width: WIDTH, height: HEIGHT, focal: FOCAL };

/**
 * What a camera sees of a head in depth whose face is the photo: each photo pixel sits on an ellipsoid with a nose,
 * turned about the head's centre, projected and kept where it is nearest (a z-buffer), at steps of a third of a pixel
 * so the turned face shows no holes. Not a flat picture: the nose moves against the eyes and the cheeks foreshorten
 * as a head's do.
 */
export function renderHead(photo: Photo, pose: Pose, target: Target = CAMERA): Float32Array {
  const { width, height, focal } = target;
  const rgb = new Float32Array(width * height * 3);
  const depth = new Float32Array(width * height).fill(Number.POSITIVE_INFINITY);
  for (let i = 0; i < width * height; i++) rgb.set(BACKGROUND, 3 * i);
  const [cy, sy, cp, sp, cr, sr] = cosinesOf(pose);
  const half = photo.side / 2;
  for (let v = 0; v < photo.side; v += 0.3) {
    for (let u = 0; u < photo.side; u += 0.3) {
      const x = (u - half) * HEAD_MM_PER_PX;
      const y = (v - half) * HEAD_MM_PER_PX;
      const e = 1 - (x / HEAD_AXES.x) ** 2 - (y / HEAD_AXES.y) ** 2;
      if (e <= 0) continue;
      const ny = y - NOSE.belowMm;
      // z toward the camera
      const z =
        HEAD_AXES.z * Math.sqrt(e) + NOSE.height * Math.exp(-(x * x + ny * ny) / (2 * NOSE.spread ** 2));
      // Yaw about y, then pitch about x, then roll about the view axis; +yaw turns the face to the camera's right.
      const x1 = x * cy + z * sy;
      const z1 = -x * sy + z * cy;
      const y2 = y * cp - z1 * sp;
      const z2 = y * sp + z1 * cp;
      const x3 = x1 * cr - y2 * sr;
      const y3 = x1 * sr + y2 * cr;
      const d = pose.distance - z2;
      const px = Math.floor(width / 2 + (focal * (x3 + pose.dx)) / d);
      const py = Math.floor(height / 2 + (focal * (y3 + pose.dy)) / d);
      if (px < 0 || py < 0 || px >= width || py >= height) continue;
      const at = py * width + px;
      if (d >= (depth[at] as number)) continue;
      depth[at] = d;
      const g = sample(photo, u, v);
      rgb[3 * at] = g;
      rgb[3 * at + 1] = g;
      rgb[3 * at + 2] = g;
    }
  }
  return rgb;
}

/** A photo of the head turned so, framed as the face library's photos are: a picture to print or show. */
export function photoOfHead(photo: Photo, pose: Omit<Pose, 'distance' | 'dx' | 'dy'>): Photo {
  const side = photo.side;
  const rgb = renderHead(
    photo,
    { ...pose, distance: 600, dx: 0, dy: 0 },
    { width: side, height: side, focal: (600 - HEAD_AXES.z) / HEAD_MM_PER_PX },
  );
  const data = new Uint8Array(side * side);
  for (let i = 0; i < data.length; i++) data[i] = rgb[3 * i] as number;
  return { data, side };
}

/** The grey of a frame's region (`width` × `height`), averaged into `side` × `side` cells (rows), into `out`. */
export function patchOf(
  rgb: Float32Array,
  region: { x: number; y: number; width: number; height: number },
  side: number,
  out: Float32Array,
  width = WIDTH,
  height = HEIGHT,
): void {
  for (let cy = 0; cy < side; cy++) {
    for (let cx = 0; cx < side; cx++) {
      const x0 = Math.max(0, Math.floor(region.x + (cx * region.width) / side));
      const x1 = Math.min(width, Math.max(x0 + 1, Math.floor(region.x + ((cx + 1) * region.width) / side)));
      const y0 = Math.max(0, Math.floor(region.y + (cy * region.height) / side));
      const y1 = Math.min(height, Math.max(y0 + 1, Math.floor(region.y + ((cy + 1) * region.height) / side)));
      let sum = 0;
      let count = 0;
      for (let y = y0; y < y1; y++) {
        for (let x = x0; x < x1; x++) {
          const at = 3 * (y * width + x);
          sum +=
            0.299 * (rgb[at] as number) + 0.587 * (rgb[at + 1] as number) + 0.114 * (rgb[at + 2] as number);
          count++;
        }
      }
      out[cy * side + cx] = count ? sum / count : 0;
    }
  }
}

/** `a` faded toward `b` by `t` (0 to 1), into `a`'s buffer. */
export function blend(a: Float32Array, b: Float32Array, t: number): Float32Array {
  for (let i = 0; i < a.length; i++) a[i] = (1 - t) * (a[i] as number) + t * (b[i] as number);
  return a;
}

/**
 * The frame with a phone screen showing `shown` (a frame of a camera) held before it: the screen's picture is
 * `shown` scaled into the screen's area, lifted and tinted as a screen does, on a dark bezel.
 */
export function onScreen(shown: Float32Array, pose: Pose): Float32Array {
  // A frame of the head becomes a square picture about the middle, as a phone plays a recording full width.
  const side = 250;
  const data = new Uint8Array(side * side);
  const scale = 2;
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const sx = Math.min(WIDTH - 1, Math.max(0, Math.round(WIDTH / 2 + (x - side / 2) * scale)));
      const sy = Math.min(HEIGHT - 1, Math.max(0, Math.round(HEIGHT / 2 + (y - side / 2) * scale)));
      data[y * side + x] = shown[3 * (sy * WIDTH + sx)] as number;
    }
  }
  return render({ data, side }, { kind: 'plane' }, pose, true);
}
