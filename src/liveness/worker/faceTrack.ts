// One face followed from frame to frame through a turn: each frame's face must be the last one's, moved only as
// far as a head moves between two frames, and keeping its shape. The detector now and then misses the face on
// one frame, or its mesh settles anew on one frame, and is back on the next; a track may pass over one such
// frame, never over a jump that stays.
import type { FaceObservation } from '../../vision/types';
import { RIGID_POINTS, TRACK_LIMITS, TRACK_RESETTLES } from '../turnRules';
import { HomographyFit } from './homography';
import { eyeCornerDistance, rigidPoints } from './planarity';

type Limits = { readonly [K in keyof typeof TRACK_LIMITS]: number };

/** How far a face moved from the last frame, in the units of `TRACK_LIMITS`. */
export interface FaceStep {
  shift: number;
  scale: number;
  angle: number;
  points: number;
  shape: number;
}

const centreX = (face: FaceObservation) => face.bounds.x + face.bounds.width / 2;
const centreY = (face: FaceObservation) => face.bounds.y + face.bounds.height / 2;
const side = (face: FaceObservation) => Math.max(1, Math.min(face.bounds.width, face.bounds.height));

/**
 * What a frame did to the track: `on`, it moved on to this frame's face; `held`, the face was missing or jumped
 * beyond the limits, and the track waits at the last one for the next frame to come back within them; `lost`,
 * the face was lost, jumped and stayed, or another took its place.
 */
export type Followed = 'on' | 'held' | 'lost';

/** The last frame's face; its buffers are reused, so following allocates nothing per frame. */
export class FaceTrack {
  private last = new Float64Array(2 * RIGID_POINTS.length);
  private now = new Float64Array(2 * RIGID_POINTS.length);
  private x = 0;
  private y = 0;
  private side = 0;
  private yaw = 0;
  private pitch = 0;
  private eyes = 0;
  private readonly fit = new HomographyFit();
  private held = false;
  private resettles = 0;
  /** The face the track last moved on to. */
  face: FaceObservation | undefined;
  /** The track moved on to `face` over a held frame: the caller may want to make sure it is still the same face. */
  resumed = false;
  /** The step of the last face `follow` weighed, kept or not: the benchmark reads it. */
  readonly step: FaceStep = { shift: 0, scale: 1, angle: 0, points: 0, shape: 0 };

  constructor(
    private readonly limits: Limits = TRACK_LIMITS,
    private readonly mayResettle: number = TRACK_RESETTLES,
  ) {}

  /** Starts at this face, which has landmarks. */
  start(face: FaceObservation): void {
    rigidPoints(face.landmarks as Float32Array, this.last);
    this.keep(face);
    this.held = false;
    this.resettles = 0;
    this.resumed = false;
  }

  /**
   * Follows the track into this frame: on to the face nearest the last one when it moved within the limits; held
   * over one frame without the face or beyond them (`TRACK_RESETTLES` times a turn), which the next frame must
   * end within the limits of the frame before it; lost otherwise.
   */
  follow(faces: readonly FaceObservation[]): Followed {
    const wasHeld = this.held;
    this.held = false;
    this.resumed = false;
    const nearest = this.weigh(faces);
    if (!nearest || !this.withinLimits()) {
      if (wasHeld || this.resettles >= this.mayResettle) return 'lost';
      this.resettles++;
      this.held = true;
      return 'held';
    }
    [this.last, this.now] = [this.now, this.last];
    this.keep(nearest);
    this.resumed = wasHeld;
    return 'on';
  }

  /** The face nearest the last one, its step measured; none when it has no landmarks. */
  private weigh(faces: readonly FaceObservation[]): FaceObservation | undefined {
    let nearest: FaceObservation | undefined;
    let distance = Number.POSITIVE_INFINITY;
    for (const face of faces) {
      const d = Math.hypot(centreX(face) - this.x, centreY(face) - this.y);
      if (d < distance) {
        distance = d;
        nearest = face;
      }
    }
    if (!nearest?.landmarks) return undefined;
    const { step } = this;
    const size = side(nearest);
    step.shift = distance / this.side;
    step.scale = Math.max(size / this.side, this.side / size);
    step.angle = Math.max(
      Math.abs((nearest.yawAngle ?? 0) - this.yaw),
      Math.abs((nearest.pitchAngle ?? 0) - this.pitch),
    );
    rigidPoints(nearest.landmarks, this.now);
    step.points = this.pointStep(nearest);
    step.shape = this.fit.fit(this.last, this.now, RIGID_POINTS.length) / Math.max(1, this.eyes);
    return nearest;
  }

  private withinLimits(): boolean {
    const { step, limits } = this;
    return (
      step.shift <= limits.shift &&
      step.scale <= limits.scale &&
      step.angle <= limits.angle &&
      step.points <= limits.points &&
      step.shape <= limits.shape
    );
  }

  /** The rigid points' mean move, the box's move taken out, over the eye-corner distance. */
  private pointStep(face: FaceObservation): number {
    const dx = centreX(face) - this.x;
    const dy = centreY(face) - this.y;
    const { last, now } = this;
    let sum = 0;
    for (let i = 0; i < RIGID_POINTS.length; i++) {
      sum += Math.hypot(
        (now[2 * i] as number) - (last[2 * i] as number) - dx,
        (now[2 * i + 1] as number) - (last[2 * i + 1] as number) - dy,
      );
    }
    return sum / RIGID_POINTS.length / Math.max(1, this.eyes);
  }

  private keep(face: FaceObservation): void {
    this.face = face;
    this.x = centreX(face);
    this.y = centreY(face);
    this.side = side(face);
    this.yaw = face.yawAngle ?? 0;
    this.pitch = face.pitchAngle ?? 0;
    this.eyes = eyeCornerDistance(face.landmarks as Float32Array);
  }
}
