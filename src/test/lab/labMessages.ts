// What the camera diagnostics' frame handler is given and posts; it joins the camera layer's handler kinds in the
// test build alone.
import type { FaceObservation } from '../../vision/types';

/** The faces, the detector's time, a saved frame's path. */
export interface DiagnosisMessage {
  type: 'diagnosis';
  faces: FaceObservation[];
  width: number;
  height: number;
  detectMs: number;
  /** The description model's time on the largest face, where the detector's options ask to describe. */
  describeMs?: number;
  savedPath?: string;
}

declare module '../../vision/types' {
  interface FrameHandlerKinds {
    /** Times the detector on every frame and saves the first frame under `saveName`. */
    diagnose: { spec: { saveName?: string }; message: DiagnosisMessage };
  }
}
