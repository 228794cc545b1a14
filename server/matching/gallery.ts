import { DotMatrix } from '../engine/dots.ts';
import type { StoredEmbedding } from '../store/registry.ts';

export interface Match {
  faceId: number;
  poseId: number;
  similarity: number;
}

const NO_GROUP = -1;
const TOP_FACES = 5;

/**
 * One company's embeddings in one contiguous matrix, grouped by face, so a probe is matched in a single pass
 * without allocating per entry.
 */
export class Gallery {
  private readonly matrix: DotMatrix;
  private faceIds = new Int32Array(0);
  private poseIds = new Int32Array(0);
  private groupIds = new Int32Array(0);
  private norms = new Float64Array(0);
  private readonly groupIndex = new Map<string, number>();
  private count = 0;
  private dim = 0;

  constructor(entries: readonly StoredEmbedding[]) {
    const sorted = [...entries].sort((a, b) => a.faceId - b.faceId || a.poseId - b.poseId);
    this.count = sorted.length;
    this.dim = sorted[0]?.embedding.length ?? 0;
    this.matrix = new DotMatrix(this.count, this.dim);
    this.faceIds = new Int32Array(this.count);
    this.poseIds = new Int32Array(this.count);
    this.groupIds = new Int32Array(this.count);
    this.norms = new Float64Array(this.count);
    sorted.forEach((entry, i) => {
      if (entry.embedding.length !== this.dim) throw new Error('embeddings of different sizes');
      this.matrix.rows.set(entry.embedding, i * this.dim);
      this.norms[i] = dot(entry.embedding, 0, entry.embedding, this.dim);
      this.faceIds[i] = entry.faceId;
      this.poseIds[i] = entry.poseId;
      this.groupIds[i] = this.groupId(entry.groupKey);
    });
  }

  get size(): number {
    return this.count;
  }

  private groupId(key: string): number {
    let id = this.groupIndex.get(key);
    if (id === undefined) {
      id = this.groupIndex.size;
      this.groupIndex.set(key, id);
    }
    return id;
  }

  /**
   * The best-matching faces, most similar first, each with its best pose; similarity is 1 - half the euclidean
   * distance, so that unit descriptors score from 0 (opposite) to 1 (the same). A group key restricts matching to
   * the faces of that group.
   */
  match(probe: Float32Array, groupKey = ''): Match[] {
    if (!this.count || probe.length !== this.dim) return [];
    const group = groupKey ? (this.groupIndex.get(groupKey) ?? NO_GROUP) : NO_GROUP;
    if (groupKey && group === NO_GROUP) return [];
    const top: Match[] = [];
    const { norms, faceIds, poseIds, groupIds, dim, count } = this;
    const probeNorm = dot(probe, 0, probe, dim);
    const dots = this.matrix.dots(probe);
    const filtered = group !== NO_GROUP;
    let face = -1;
    let best = Number.POSITIVE_INFINITY;
    let bestPose = -1;
    for (let i = 0; i < count; i++) {
      if (filtered && groupIds[i] !== group) continue;
      const id = faceIds[i] as number;
      if (id !== face) {
        if (face !== -1) offer(top, face, bestPose, best);
        face = id;
        best = Number.POSITIVE_INFINITY;
      }
      // |a - b|² = |a|² + |b|² - 2 a·b: one multiply-add per value instead of a subtract and a multiply-add.
      const sum = Math.max(0, (norms[i] as number) + probeNorm - 2 * (dots[i] as number));
      if (sum < best) {
        best = sum;
        bestPose = poseIds[i] as number;
      }
    }
    if (face !== -1) offer(top, face, bestPose, best);
    for (const m of top) m.similarity = 1 - Math.sqrt(m.similarity) / 2;
    return top;
  }
}

// The norms, summed in the order the matrix sums its products (see DotMatrix).
function dot(vectors: Float32Array, offset: number, probe: Float32Array, dim: number): number {
  let s0 = 0;
  let s1 = 0;
  let s2 = 0;
  let s3 = 0;
  let k = 0;
  for (; k + 3 < dim; k += 4) {
    const o = offset + k;
    s0 += (vectors[o] as number) * (probe[k] as number);
    s1 += (vectors[o + 1] as number) * (probe[k + 1] as number);
    s2 += (vectors[o + 2] as number) * (probe[k + 2] as number);
    s3 += (vectors[o + 3] as number) * (probe[k + 3] as number);
  }
  for (; k < dim; k++) s0 += (vectors[offset + k] as number) * (probe[k] as number);
  return s0 + s1 + s2 + s3;
}

// Keeps the few faces with the smallest squared distance (held in `similarity` until the end), ascending.
function offer(top: Match[], faceId: number, poseId: number, squared: number) {
  if (top.length === TOP_FACES && squared >= (top[TOP_FACES - 1] as Match).similarity) return;
  let at = top.length;
  while (at > 0 && (top[at - 1] as Match).similarity > squared) at--;
  top.splice(at, 0, { faceId, poseId, similarity: squared });
  if (top.length > TOP_FACES) top.pop();
}
