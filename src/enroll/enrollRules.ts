// The five-direction screen's per-frame rule and guide geometry, as plain functions beside the screen.

import type { CSSProperties } from 'react';
import {
  coach,
  FACE_HINTS,
  type FrameCounters,
  frameVerdict,
  largestFace,
  VERDICT,
  type Verdict,
} from '../pose/faceRules';
import type { PoseStep } from '../pose/poses';
import { userMessage } from '../service';
import type { FaceObservation } from '../vision';

/** Working values of the per-frame rule; `held` and `hint` are what the last evaluated frame asks to show. */
export interface HoldState extends FrameCounters {
  held: boolean;
  hint: string;
}

export function newHoldState(hint: string): HoldState {
  return { hold: 0, closedEyes: 0, held: false, hint };
}

/** The hint of a verdict that is not the pose's own. */
const VERDICT_HINTS: Readonly<Partial<Record<Verdict, string>>> = {
  [VERDICT.NO_FACE]: FACE_HINTS.noFace,
  [VERDICT.TOO_FAR]: FACE_HINTS.tooFar,
  [VERDICT.EYES_SHUT]: FACE_HINTS.openEyes,
  [VERDICT.HOLDING]: FACE_HINTS.hold,
};

/**
 * Judges the faces of one frame for the step and updates the state in place (it runs for every frame, so it
 * builds nothing). Gives true on the frame that completes the hold: the photo is to be taken now.
 */
export function judgeFrame(
  state: HoldState,
  step: PoseStep,
  faces: readonly FaceObservation[],
  frameWidth: number,
  frameHeight: number,
): boolean {
  const face = largestFace(faces);
  const verdict = frameVerdict(state, face, frameWidth, frameHeight, step);
  state.held = verdict === VERDICT.HOLDING || verdict === VERDICT.HELD;
  if (verdict === VERDICT.HELD) return true;
  state.hint =
    verdict === VERDICT.OFF_POSE
      ? coach(step, face?.yawAngle ?? 0, face?.pitchAngle ?? 0)
      : (VERDICT_HINTS[verdict] ?? state.hint);
  return false;
}

/** The five-direction oval's half sizes in CSS pixels; the screen gives them to its stylesheet (`OVAL_STYLE`). */
const OVAL_HALF_WIDTH_PX = 125;
const OVAL_HALF_HEIGHT_PX = 160;

/** The oval's size as the custom properties its stylesheet reads. */
export const OVAL_STYLE: CSSProperties & Readonly<Record<`--${string}`, string>> = {
  '--oval-half-width': `${OVAL_HALF_WIDTH_PX}px`,
  '--oval-half-height': `${OVAL_HALF_HEIGHT_PX}px`,
};

// In CSS pixels, as the window's size.
const LINE_START_GAP_PX = 12;
const MARKER_RADIUS_PX = 28;
const MARKER_GAP_PX = 6;
const MIN_LINE_LENGTH_PX = 8;

export interface GuideGeometry {
  /** Centre of the target marker. */
  markerX: number;
  markerY: number;
  /** The dashed line, when it is long enough to draw: its length, centre and turn in degrees (y down). */
  line?: { length: number; centreX: number; centreY: number; angleDeg: number };
}

/** Where a corner step's marker and guide line go in a window of the given size. */
export function guideGeometry(step: PoseStep, width: number, height: number): GuideGeometry {
  const tx = step.target.x * width;
  const ty = step.target.y * height;
  const cx = width / 2;
  const cy = height / 2;
  const dx = tx - cx;
  const dy = ty - cy;
  const distance = Math.max(1, Math.hypot(dx, dy));
  const ux = dx / distance;
  const uy = dy / distance;
  // The radius of the oval's ellipse in that direction, and a little beyond it.
  const reach =
    1 / Math.sqrt((ux / OVAL_HALF_WIDTH_PX) ** 2 + (uy / OVAL_HALF_HEIGHT_PX) ** 2) + LINE_START_GAP_PX;
  const length = Math.max(0, distance - MARKER_RADIUS_PX - MARKER_GAP_PX - reach);
  if (length <= MIN_LINE_LENGTH_PX) return { markerX: tx, markerY: ty };
  const along = reach + length / 2;
  return {
    markerX: tx,
    markerY: ty,
    line: {
      length,
      centreX: cx + ux * along,
      centreY: cy + uy * along,
      angleDeg: (Math.atan2(dy, dx) * 180) / Math.PI,
    },
  };
}

/** The guide line's box, drawn as a bar turned about its centre. */
export function guideLineStyle(line: NonNullable<GuideGeometry['line']>) {
  return {
    width: line.length,
    left: line.centreX - line.length / 2,
    top: line.centreY,
    transform: `rotate(${line.angleDeg}deg)`,
  };
}

const HANGUL = /[가-힣]/;

/** The text of a failed photo: the camera layer's own Korean words, else the shared failure text. */
export function cameraErrorText(error: unknown): string {
  return error instanceof Error && HANGUL.test(error.message) ? error.message : userMessage(error);
}
