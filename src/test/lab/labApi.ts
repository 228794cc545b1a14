// What browser tests and the benchmark read and drive on the camera diagnostics page.
import type { FaceObservation } from '../../vision/types';
import type { FrameEngine } from '../../vision/workerProtocol';

/** The page, from the project's root; the test build serves it under the same path. */
export const LAB_PAGE = 'src/test/lab/vision-lab.html';

export interface LabPhoto {
  uri: string;
  type: string;
  size: number;
  /** The first bytes, to tell a JPEG by its marker. */
  head: number[];
  ms: number;
}

export interface LabStats {
  frames: number;
  detectMs: number[];
  /** With `describe=1`: the face description model's time on the largest face, a run per frame. */
  describeMs: number[];
  /** Page time spent handing each frame's message to the receiver. */
  receiveMs: number[];
  /** `performance.now()` when the camera screen was shown, and of its first and latest decided frame. */
  shownAt: number;
  firstAt: number;
  lastAt: number;
}

export type LabClassification = 'none' | 'all';

/** What browser tests and the benchmark drive. */
export interface VisionLab {
  ready: boolean;
  hasSaveFrame: boolean;
  lastFaces: FaceObservation[] | undefined;
  lastSize: { width: number; height: number } | undefined;
  savedPath: string | undefined;
  /** Whether the saved frame's file was already held on the page when its path arrived. */
  savedFileReady: boolean;
  stats: LabStats;
  /** The frame worker's engine once a detector stage is loaded. */
  engine(): FrameEngine | undefined;
  resetStats(): void;
  /** Shows the camera screen anew (its stats start again), as a screen is shown; `leave` removes it. */
  show(classification: LabClassification): void;
  leave(): void;
  setActive(active: boolean): void;
  capturePhoto(): Promise<LabPhoto>;
  /** Shows a file in an <img> and gives its natural size once loaded. */
  showImage(path: string): Promise<{ width: number; height: number }>;
}

declare global {
  interface Window {
    visionLab?: VisionLab;
  }
}
