import type { FindMode, FoundFace } from './faceModel.ts';

export interface FindRequest {
  id: number;
  mode: FindMode;
  bytes: Uint8Array;
  /** Also give the photo as the attempt log keeps it. */
  forLog: boolean;
}

export type FindReply =
  | { id: number; ok: true; faces: FoundFace[]; width: number; height: number; logPhoto?: Uint8Array }
  | { id: number; ok: false; notImage: boolean; message: string };

export type WorkerReady = { ready: true } | { ready: false; message: string };
