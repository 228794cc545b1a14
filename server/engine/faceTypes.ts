// What the engine's modules say about faces; imports nothing, so every one of them can import it.

export interface Point {
  x: number;
  y: number;
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where a face lies in the picture, and how sure the detector is of it. */
export interface Located {
  box: Box;
  score: number;
}

export interface FoundFace extends Located {
  descriptor: Float32Array;
}

/** A face's aligned crop, packed RGB, as the embedder takes it. */
export interface FaceCrop {
  width: number;
  height: number;
  data: Uint8Array;
}

/** A located face with the crop its descriptor is made from. */
export interface CroppedFace extends Located {
  crop: FaceCrop;
}

/** 'largest': only the largest face, found by the fast detector first; 'all': every face. */
export type FindMode = 'largest' | 'all';

/**
 * A face the detector found, as the face library holds it. It survives a copy to another thread as plain data;
 * `FaceModel` gives it its methods back, so every figure derived from it stays the same.
 */
export type FoundDetection = object;
