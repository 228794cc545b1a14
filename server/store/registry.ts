import type { Db } from './db.ts';
import type { Sealer } from './secrets.ts';

export type Extra = Record<string, unknown>;

export interface FaceRow {
  id: number;
  unique_key: string;
  group_key: string;
  extra: Extra;
  created_at: number;
}

export interface PoseRow {
  id: number;
  face_id: number;
  pose: string;
  image: string;
}

export interface StoredEmbedding {
  poseId: number;
  faceId: number;
  groupKey: string;
  embedding: Float32Array;
}

/** A registered photo whose descriptor another face model made. */
export interface StalePose {
  poseId: number;
  image: string;
}

export interface DeletedFace {
  uniqueKey: string;
  images: string[];
}

export interface NewPose {
  pose: string;
  image: string;
  embedding: Float32Array;
}

interface RawFace {
  id: number;
  unique_key: string;
  group_key: string;
  extra: Buffer | null;
  created_at: number;
}

function embeddingBlob(embedding: Float32Array): Buffer {
  return Buffer.from(embedding.buffer, embedding.byteOffset, embedding.byteLength);
}

function blobEmbedding(blob: Buffer): Float32Array {
  // Copy: SQLite's buffer need not be aligned for a Float32Array view.
  const out = new Float32Array(blob.byteLength / 4);
  new Uint8Array(out.buffer).set(blob);
  return out;
}

/**
 * Faces, their poses and embeddings of every company; the extra information is sealed at rest. Each embedding
 * carries the name of the model that made it, and only the current model's embeddings are matched.
 */
export class Registry {
  constructor(
    private readonly db: Db,
    private readonly sealer: Sealer,
    private readonly embedder: string,
  ) {}

  private openExtra(sealed: Buffer | null): Extra {
    if (!sealed) return {};
    const value: unknown = JSON.parse(this.sealer.open(sealed));
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Extra) : {};
  }

  sealExtra(extra: Extra): Buffer | null {
    return Object.keys(extra).length ? this.sealer.seal(JSON.stringify(extra)) : null;
  }

  private toFace(raw: RawFace): FaceRow {
    return { ...raw, extra: this.openExtra(raw.extra) };
  }

  listFaces(companyId: number): FaceRow[] {
    const rows = this.db
      .prepare(
        'SELECT id, unique_key, group_key, extra, created_at FROM faces WHERE company_id = ? ORDER BY id',
      )
      .all(companyId) as RawFace[];
    return rows.map((row) => this.toFace(row));
  }

  getFace(companyId: number, faceId: number): FaceRow | undefined {
    const row = this.db
      .prepare(
        'SELECT id, unique_key, group_key, extra, created_at FROM faces WHERE company_id = ? AND id = ?',
      )
      .get(companyId, faceId) as RawFace | undefined;
    return row && this.toFace(row);
  }

  posesOf(faceIds: readonly number[]): PoseRow[] {
    if (!faceIds.length) return [];
    const marks = faceIds.map(() => '?').join(',');
    return this.db
      .prepare(`SELECT id, face_id, pose, image FROM poses WHERE face_id IN (${marks}) ORDER BY id`)
      .all(...faceIds) as PoseRow[];
  }

  /**
   * Stores a face under its unique key, replacing the poses of an earlier registration of the same key.
   * Gives the face id, whether it replaced one, and the images that are no longer referenced.
   */
  register(
    companyId: number,
    uniqueKey: string,
    groupKey: string,
    extra: Extra,
    poses: readonly NewPose[],
  ): { faceId: number; replaced: boolean; droppedImages: string[] } {
    return this.db.transaction(() => {
      const now = Math.floor(Date.now() / 1000);
      const sealed = this.sealExtra(extra);
      const existing = this.db
        .prepare('SELECT id FROM faces WHERE company_id = ? AND unique_key = ?')
        .get(companyId, uniqueKey) as { id: number } | undefined;
      let faceId: number;
      let droppedImages: string[] = [];
      if (existing) {
        faceId = existing.id;
        droppedImages = this.posesOf([faceId]).map((pose) => pose.image);
        this.db.prepare('DELETE FROM poses WHERE face_id = ?').run(faceId);
        this.db
          .prepare('UPDATE faces SET group_key = ?, extra = ?, created_at = ? WHERE id = ?')
          .run(groupKey, sealed, now, faceId);
      } else {
        const result = this.db
          .prepare(
            'INSERT INTO faces (company_id, unique_key, group_key, extra, created_at) VALUES (?, ?, ?, ?, ?)',
          )
          .run(companyId, uniqueKey, groupKey, sealed, now);
        faceId = Number(result.lastInsertRowid);
      }
      const insert = this.db.prepare(
        'INSERT INTO poses (face_id, pose, image, embedding, embedder) VALUES (?, ?, ?, ?, ?)',
      );
      for (const pose of poses)
        insert.run(faceId, pose.pose, pose.image, embeddingBlob(pose.embedding), this.embedder);
      return { faceId, replaced: Boolean(existing), droppedImages };
    })();
  }

  updateExtra(companyId: number, faceId: number, extra: Extra): boolean {
    const result = this.db
      .prepare('UPDATE faces SET extra = ? WHERE company_id = ? AND id = ?')
      .run(this.sealExtra(extra), companyId, faceId);
    return result.changes > 0;
  }

  /** Deletes a face and gives its unique key and images, or undefined when the company has no such face. */
  deleteFace(companyId: number, faceId: number): DeletedFace | undefined {
    return this.db.transaction(() => {
      const face = this.getFace(companyId, faceId);
      if (!face) return undefined;
      const images = this.posesOf([faceId]).map((pose) => pose.image);
      this.db.prepare('DELETE FROM faces WHERE id = ?').run(faceId);
      return { uniqueKey: face.unique_key, images };
    })();
  }

  embeddingsOf(companyId: number): StoredEmbedding[] {
    const rows = this.db
      .prepare(
        `SELECT p.id AS poseId, p.face_id AS faceId, f.group_key AS groupKey, p.embedding AS embedding
         FROM poses p JOIN faces f ON f.id = p.face_id WHERE f.company_id = ? AND p.embedder = ?
         ORDER BY p.id`,
      )
      .all(companyId, this.embedder) as {
      poseId: number;
      faceId: number;
      groupKey: string;
      embedding: Buffer;
    }[];
    return rows.map((row) => ({ ...row, embedding: blobEmbedding(row.embedding) }));
  }

  /** Registered photos of every company whose embeddings another model made. */
  stalePoses(): StalePose[] {
    return this.db
      .prepare('SELECT id AS poseId, image FROM poses WHERE embedder != ? ORDER BY id')
      .all(this.embedder) as StalePose[];
  }

  /** The current model's embedding of a registered photo; false when the photo is gone meanwhile. */
  setEmbedding(poseId: number, embedding: Float32Array): boolean {
    const result = this.db
      .prepare('UPDATE poses SET embedding = ?, embedder = ? WHERE id = ?')
      .run(embeddingBlob(embedding), this.embedder, poseId);
    return result.changes > 0;
  }
}
