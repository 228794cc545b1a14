// How far two views of the same points are from one projective map of the plane. A flat picture, however it is
// tilted before the camera, moves its points by one homography; a head that turns does not.
// Runs on the frame thread for every turned frame: every buffer is allocated once.

/** Points are packed `x0, y0, x1, y1, …`. */
export type Points = Float64Array;

const MAX_POINTS = 64;

/** Hartley's normalisation: centroid at the origin, mean distance √2; `out` gets [scale, tx, ty]. */
function normalise(points: Points, count: number, into: Float64Array, out: Float64Array): void {
  let cx = 0;
  let cy = 0;
  for (let i = 0; i < count; i++) {
    cx += points[2 * i] as number;
    cy += points[2 * i + 1] as number;
  }
  cx /= count;
  cy /= count;
  let spread = 0;
  for (let i = 0; i < count; i++) {
    spread += Math.hypot((points[2 * i] as number) - cx, (points[2 * i + 1] as number) - cy);
  }
  const scale = spread > 0 ? (Math.SQRT2 * count) / spread : 1;
  for (let i = 0; i < count; i++) {
    into[2 * i] = ((points[2 * i] as number) - cx) * scale;
    into[2 * i + 1] = ((points[2 * i + 1] as number) - cy) * scale;
  }
  out[0] = scale;
  out[1] = -cx * scale;
  out[2] = -cy * scale;
}

/**
 * The eigenvector of the smallest eigenvalue of the symmetric 9×9 matrix `m` (row-major, destroyed), by cyclic
 * Jacobi rotations; `v` (81) is the work matrix, the vector is written to `out`.
 */
function smallestEigenvector(m: Float64Array, v: Float64Array, out: Float64Array): void {
  const n = 9;
  v.fill(0);
  for (let i = 0; i < n; i++) v[i * n + i] = 1;
  for (let sweep = 0; sweep < 50; sweep++) {
    let off = 0;
    for (let p = 0; p < n; p++) for (let q = p + 1; q < n; q++) off += (m[p * n + q] as number) ** 2;
    if (off < 1e-22) break;
    for (let p = 0; p < n; p++) {
      for (let q = p + 1; q < n; q++) {
        const apq = m[p * n + q] as number;
        if (Math.abs(apq) < 1e-300) continue;
        const app = m[p * n + p] as number;
        const aqq = m[q * n + q] as number;
        const theta = (aqq - app) / (2 * apq);
        const t = Math.sign(theta || 1) / (Math.abs(theta) + Math.sqrt(theta * theta + 1));
        const c = 1 / Math.sqrt(t * t + 1);
        const s = t * c;
        for (let k = 0; k < n; k++) {
          const mkp = m[k * n + p] as number;
          const mkq = m[k * n + q] as number;
          m[k * n + p] = c * mkp - s * mkq;
          m[k * n + q] = s * mkp + c * mkq;
        }
        for (let k = 0; k < n; k++) {
          const mpk = m[p * n + k] as number;
          const mqk = m[q * n + k] as number;
          m[p * n + k] = c * mpk - s * mqk;
          m[q * n + k] = s * mpk + c * mqk;
        }
        for (let k = 0; k < n; k++) {
          const vkp = v[k * n + p] as number;
          const vkq = v[k * n + q] as number;
          v[k * n + p] = c * vkp - s * vkq;
          v[k * n + q] = s * vkp + c * vkq;
        }
      }
    }
  }
  let best = 0;
  for (let i = 1; i < n; i++) if ((m[i * n + i] as number) < (m[best * n + best] as number)) best = i;
  for (let k = 0; k < n; k++) out[k] = v[k * n + best] as number;
}

/** Fits homographies between point sets of up to 64 points; one per thread, reused for every fit. */
export class HomographyFit {
  private readonly a = new Float64Array(2 * MAX_POINTS);
  private readonly b = new Float64Array(2 * MAX_POINTS);
  private readonly ta = new Float64Array(3);
  private readonly tb = new Float64Array(3);
  private readonly ata = new Float64Array(81);
  private readonly work = new Float64Array(81);
  private readonly row = new Float64Array(9);
  private readonly h = new Float64Array(9);
  /** The last fit, mapping `from` to `to` in their own pixels, row-major. */
  readonly homography = new Float64Array(9);

  /**
   * The best homography from `from` to `to` by the normalised direct linear transform, and the root mean square
   * of the distances between the mapped `from` points and the `to` points, in `to`'s units.
   */
  fit(from: Points, to: Points, count: number): number {
    if (count < 4 || count > MAX_POINTS) throw new RangeError(`a homography takes 4 to ${MAX_POINTS} points`);
    const { a, b, ta, tb, ata, h } = this;
    normalise(from, count, a, ta);
    normalise(to, count, b, tb);
    ata.fill(0);
    for (let i = 0; i < count; i++) {
      const x = a[2 * i] as number;
      const y = a[2 * i + 1] as number;
      const u = b[2 * i] as number;
      const w = b[2 * i + 1] as number;
      // Two rows of the system A·h = 0, one for each coordinate of the point it goes to.
      this.addRow(0, x, y, u);
      this.addRow(3, x, y, w);
    }
    smallestEigenvector(ata, this.work, h);
    this.denormalise();
    return this.residual(from, to, count);
  }

  /** Adds into AᵀA the row that maps (x, y) onto `target`: the x' row at column 0, the y' row at column 3. */
  private addRow(at: 0 | 3, x: number, y: number, target: number): void {
    const { row, ata } = this;
    row.fill(0);
    row[at] = -x;
    row[at + 1] = -y;
    row[at + 2] = -1;
    row[6] = target * x;
    row[7] = target * y;
    row[8] = target;
    for (let i = 0; i < 9; i++) {
      const ri = row[i] as number;
      if (ri === 0) continue;
      for (let j = 0; j < 9; j++) ata[i * 9 + j] = (ata[i * 9 + j] as number) + ri * (row[j] as number);
    }
  }

  /** H = Tb⁻¹ · Ĥ · Ta, with T = [[s, 0, tx], [0, s, ty], [0, 0, 1]]. */
  private denormalise(): void {
    const { h, ta, tb, homography: out } = this;
    const [sa = 1, ax = 0, ay = 0] = ta;
    const [sb = 1, bx = 0, by = 0] = tb;
    for (let r = 0; r < 3; r++) {
      const h0 = h[r * 3] as number;
      const h1 = h[r * 3 + 1] as number;
      const h2 = h[r * 3 + 2] as number;
      // Ĥ · Ta
      out[r * 3] = h0 * sa;
      out[r * 3 + 1] = h1 * sa;
      out[r * 3 + 2] = h0 * ax + h1 * ay + h2;
    }
    for (let c = 0; c < 3; c++) {
      const r0 = out[c] as number;
      const r1 = out[3 + c] as number;
      const r2 = out[6 + c] as number;
      out[c] = (r0 - bx * r2) / sb;
      out[3 + c] = (r1 - by * r2) / sb;
      out[6 + c] = r2;
    }
  }

  private residual(from: Points, to: Points, count: number): number {
    const m = this.homography;
    let sum = 0;
    for (let i = 0; i < count; i++) {
      const x = from[2 * i] as number;
      const y = from[2 * i + 1] as number;
      const z = (m[6] as number) * x + (m[7] as number) * y + (m[8] as number);
      const u = ((m[0] as number) * x + (m[1] as number) * y + (m[2] as number)) / z;
      const w = ((m[3] as number) * x + (m[4] as number) * y + (m[5] as number)) / z;
      sum += (u - (to[2 * i] as number)) ** 2 + (w - (to[2 * i + 1] as number)) ** 2;
    }
    return Math.sqrt(sum / count);
  }
}
