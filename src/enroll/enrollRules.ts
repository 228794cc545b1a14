// The five-direction screen's per-frame rule, as plain functions beside the screen.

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

const HANGUL = /[가-힣]/;

/** The text of a failed photo: the camera layer's own Korean words, else the shared failure text. */
export function cameraErrorText(error: unknown): string {
  return error instanceof Error && HANGUL.test(error.message) ? error.message : userMessage(error);
}
