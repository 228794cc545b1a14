import type { RgbImage } from './decode.ts';
import type { FindMode, FoundDetection, FoundFace, Located } from './faceTypes.ts';

// A worker takes one request at a time and answers it before the next is sent, so answers need no ids.
export type EngineRequest =
  | { kind: 'find'; mode: FindMode; bytes: Uint8Array; forLog: boolean }
  /** One face of a group photo, cropped and described by any worker; the image is shared, not copied. */
  | { kind: 'describe'; image: RgbImage; detection: FoundDetection };

/** The picture a find was asked about: its size as uploaded, and its photo for the attempt log if asked for. */
interface Picture {
  width: number;
  height: number;
  logPhoto?: Uint8Array;
}

export interface DetectedFace extends Located {
  detection: FoundDetection;
}

export type EngineReply =
  /** The largest face, described by the worker that found it; none when the picture shows no face. */
  | ({ kind: 'described'; faces: FoundFace[] } & Picture)
  /** Every face of a group, each to be described by any worker from the decoded picture in shared memory. */
  | ({ kind: 'detected'; faces: DetectedFace[]; image: RgbImage } & Picture)
  /** One face of a group; no descriptor when the face lies outside the picture. */
  | { kind: 'descriptor'; descriptor: Float32Array | undefined }
  | { kind: 'failed'; notImage: boolean; message: string };

export type WorkerReady = { ready: true } | { ready: false; message: string };
