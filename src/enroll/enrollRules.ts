// The five-direction screen's per-frame rule and guide geometry, as plain functions beside the screen.
import {
  closedEyeFrames,
  coach,
  EYE_CLOSED_FRAMES,
  FACE_HINTS,
  faceRatio,
  HOLD_FRAMES,
  isFrontalStep,
  largestFace,
  MIN_FACE_RATIO,
  matchesPose,
  type PoseStep,
} from '../pose/faceRules';
import { userMessage } from '../service';
import type { FaceObservation } from '../vision';

/** Working values of the per-frame rule; `held` and `hint` are what the last evaluated frame asks to show. */
export interface HoldState {
  hold: number;
  closedEyes: number;
  held: boolean;
  hint: string;
}

export function newHoldState(hint: string): HoldState {
  return { hold: 0, closedEyes: 0, held: false, hint };
}

function breakHold(state: HoldState, hint: string): false {
  state.hold = 0;
  state.held = false;
  state.hint = hint;
  return false;
}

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
  if (!face) return breakHold(state, FACE_HINTS.noFace);
  if (faceRatio(face, frameWidth, frameHeight) < MIN_FACE_RATIO) return breakHold(state, FACE_HINTS.tooFar);
  state.closedEyes = closedEyeFrames(state.closedEyes, face, isFrontalStep(step));
  if (state.closedEyes >= EYE_CLOSED_FRAMES) return breakHold(state, FACE_HINTS.openEyes);

  const yaw = face.yawAngle ?? 0;
  const pitch = face.pitchAngle ?? 0;
  if (!matchesPose(step, yaw, pitch)) return breakHold(state, coach(step, yaw, pitch));
  state.hold += 1;
  state.held = true;
  if (state.hold >= HOLD_FRAMES) {
    state.hold = 0;
    return true;
  }
  state.hint = FACE_HINTS.hold;
  return false;
}

/** Arrow glyph of each corner's target marker, pointing from the screen centre towards it. */
export const TARGET_GLYPHS: Readonly<Record<string, string>> = {
  right_up: 'north-west',
  left_up: 'north-east',
  right_down: 'south-west',
  left_down: 'south-east',
};

const OVAL_HALF_WIDTH = 125;
const OVAL_HALF_HEIGHT = 160;
const LINE_START_GAP = 12;
const MARKER_RADIUS = 28;
const MARKER_GAP = 6;
const MIN_LINE_LENGTH = 8;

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
  const reach = 1 / Math.sqrt((ux / OVAL_HALF_WIDTH) ** 2 + (uy / OVAL_HALF_HEIGHT) ** 2) + LINE_START_GAP;
  const length = Math.max(0, distance - MARKER_RADIUS - MARKER_GAP - reach);
  if (length <= MIN_LINE_LENGTH) return { markerX: tx, markerY: ty };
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
