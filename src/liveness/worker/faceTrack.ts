// One face followed from frame to frame through a turn: each frame's face must be the last one's, moved only as
// far as a head moves between two frames.
import type { FaceObservation } from '../../vision/types';
import { RIGID_POINTS, TRACK_LIMITS } from '../turnRules';
import { eyeCornerDistance, rigidPoints } from './planarity';

type Limits = { readonly [K in keyof typeof TRACK_LIMITS]: number };

/** How far a face moved from the last frame, in the units of `TRACK_LIMITS`. */
export interface FaceStep {
  shift: number;
  scale: number;
  angle: number;
  points: number;
}

const centreX = (face: FaceObservation) => face.bounds.x + face.bounds.width / 2;
const centreY = (face: FaceObservation) => face.bounds.y + face.bounds.height / 2;
const side = (face: FaceObservation) => Math.max(1, Math.min(face.bounds.width, face.bounds.height));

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
  /** The step of the last face `follow` weighed, kept or not: the benchmark reads it. */
  readonly step: FaceStep = { shift: 0, scale: 1, angle: 0, points: 0 };

  constructor(private readonly limits: Limits = TRACK_LIMITS) {}

  /** Starts at this face, which has landmarks. */
  start(face: FaceObservation): void {
    rigidPoints(face.landmarks as Float32Array, this.last);
    this.keep(face);
  }

  /**
   * The face of this frame that continues the track, which then moves on to it; none when the face was lost,
   * jumped, or another took its place.
   */
  follow(faces: readonly FaceObservation[]): FaceObservation | undefined {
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
    const { step, limits } = this;
    const size = side(nearest);
    step.shift = distance / this.side;
    step.scale = Math.max(size / this.side, this.side / size);
    step.angle = Math.max(
      Math.abs((nearest.yawAngle ?? 0) - this.yaw),
      Math.abs((nearest.pitchAngle ?? 0) - this.pitch),
    );
    rigidPoints(nearest.landmarks, this.now);
    step.points = this.pointStep(nearest);
    if (
      step.shift > limits.shift ||
      step.scale > limits.scale ||
      step.angle > limits.angle ||
      step.points > limits.points
    )
      return undefined;
    [this.last, this.now] = [this.now, this.last];
    this.keep(nearest);
    return nearest;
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
    this.x = centreX(face);
    this.y = centreY(face);
    this.side = side(face);
    this.yaw = face.yawAngle ?? 0;
    this.pitch = face.pitchAngle ?? 0;
    this.eyes = eyeCornerDistance(face.landmarks as Float32Array);
  }
}
