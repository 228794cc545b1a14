import type { FindMode, FoundFace } from './faceModel.ts';

export interface FindRequest {
  id: number;
  mode: FindMode;
  bytes: Uint8Array;
}

export type FindReply =
  | { id: number; ok: true; faces: FoundFace[]; width: number; height: number }
  | { id: number; ok: false; notImage: boolean; message: string };

export type WorkerReady = { ready: true } | { ready: false; message: string };
