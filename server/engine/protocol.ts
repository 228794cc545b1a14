import type { RgbImage } from './decode.ts';
import type { Box, FaceCrop, FindMode, FoundDetection } from './faceModel.ts';

export type EngineRequest =
  | { kind: 'find'; id: number; mode: FindMode; bytes: Uint8Array; forLog: boolean }
  /** One face of a group photo, cropped and described by any worker; the image is shared, not copied. */
  | { kind: 'describe'; id: number; image: RgbImage; detection: FoundDetection };

/** A face as a worker found it: described already, its crop, or its detection to be described by any worker. */
export interface FoundInWorker {
  box: Box;
  score: number;
  descriptor?: Float32Array;
  crop?: FaceCrop;
  detection?: FoundDetection;
}

export type EngineReply =
  | {
      id: number;
      ok: true;
      faces: FoundInWorker[];
      width: number;
      height: number;
      logPhoto?: Uint8Array;
      /** The decoded picture in shared memory, when faces are left to describe. */
      image?: RgbImage;
    }
  /** No descriptor when the face lies outside the picture. */
  | { id: number; ok: true; descriptor: Float32Array | undefined }
  | { id: number; ok: false; notImage: boolean; message: string };

export type WorkerReady = { ready: true } | { ready: false; message: string };
