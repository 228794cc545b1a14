// What the app and the tests' own page scripts leave on the page and the frame worker's scope for tests and
// benchmarks, typed once here instead of a cast at each use. The camera lab's `visionLab` is declared beside it.
import type { RingProbe } from '../src/test/frameHandlers/ringCaptureProbe';

export type { VisionLab } from '../src/test/lab/labApi';

/** Head angles the test build's detector reports instead of its own, on the frame worker's scope. */
export interface ScriptedAngles {
  yaw: number;
  pitch: number;
  /** The landmarks turn with them, as a head's do. */
  head?: boolean;
}

/** Part of a photo, as fractions of its size. */
export interface Crop {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** What the still camera shows: a photo, or one moment of a video, whole or cropped, maybe mirrored. */
export interface Still {
  file: string;
  /** Seconds into a video; absent for a photo. */
  time?: number;
  crop?: Crop;
  mirror?: boolean;
  /** Degrees the picture is turned about its upright middle line, as a print held up and tilted. */
  tilt?: number;
}

/** One text the live screen showed, with `performance.now()` of the page when it appeared. */
export interface StatusEntry {
  text: string;
  at: number;
}

declare global {
  interface Window {
    /** The app's read-only figures for support staff and benchmarks. */
    readonly miravaDiagnostics: { liveFileCount(): number };
    /** The still camera the tests put in place of the browser's (`installStillCamera`). */
    miravaStillCamera: { show(url: string, still: Still): Promise<void> };
    /** Where an engine journey sends the scripted angles, for a worker scope WebDriver cannot reach. */
    miravaAngles?: BroadcastChannel;
    /** The live screen's texts as `recordStatus` saw them. */
    statusLog: StatusEntry[];
    /** The status line's texts as a test saw them. */
    statusTexts: string[];
    /** Result cards the live screen showed since a test began counting. */
    cardsShown: number;
    /** The error the camera is refused with while set (`refuseCamera`). */
    cameraError?: string;
    /** Frames the camera preview presented (engine benchmarks). */
    cameraFrames: { frames: number };
    /** Set by a test; gone once the page reloads. */
    notReloaded?: true;
    /** A benchmark's own records, which it reads with the shape it wrote (`probeOf`). */
    benchProbe: unknown;
  }
  interface Performance {
    /** Chromium's own, precise with --enable-precise-memory-info: what the memory benchmarks read. */
    readonly memory: { usedJSHeapSize: number };
  }
  /** On the frame worker's scope (test build): the scripted angles, absent for the detector's own. */
  var miravaScriptedAngles: ScriptedAngles | undefined;
  /** On the frame worker's scope (test build): the ring engine's timings for the benchmark. */
  var miravaRingProbe: RingProbe;
}
