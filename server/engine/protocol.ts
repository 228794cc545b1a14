import type { Box, FaceCrop, FindMode } from './faceModel.ts';

export type EngineRequest =
  | { kind: 'find'; id: number; mode: FindMode; bytes: Uint8Array; forLog: boolean }
  | { kind: 'describe'; id: number; crop: FaceCrop };

/** A face as the worker found it: described already, or its crop to be described by any worker. */
export interface FoundInWorker {
  box: Box;
  score: number;
  descriptor?: Float32Array;
  crop?: FaceCrop;
}

export type EngineReply =
  | { id: number; ok: true; faces: FoundInWorker[]; width: number; height: number; logPhoto?: Uint8Array }
  | { id: number; ok: true; descriptor: Float32Array }
  | { id: number; ok: false; notImage: boolean; message: string };

export type WorkerReady = { ready: true } | { ready: false; message: string };
