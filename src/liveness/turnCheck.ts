// The head-turn check on the frame thread: the landmarks of the frontal view and of the turned views stay here;
// the screen hears only that a turn is asked and that it passed.
import { faceRatio, flipPitch, flipYaw, headIsFrontal, largestFace } from '../pose/faceRules';
import type { PoseStep } from '../pose/poses';
import type { FrameHandlerFactory } from '../vision/frameHandler';
import type { FaceObservation } from '../vision/types';
import './turnCheckMessages';
import { LIVE_RESIDUAL, PlanarityTest, TURN_TARGETS, turnReached } from './turnRules';

/** Draws the target among the four diagonals; the tests give their own. */
export type DrawTarget = () => number;

const drawAtRandom: DrawTarget = () => Math.floor(Math.random() * TURN_TARGETS.length);

/**
 * One round of the check: the faces go to the screen while it watches; the first frontal face close enough is
 * kept and a turn asked; the first turned frame that reaches the target with a head's residual passes. Then the
 * round is over and posts nothing more; the time-out is the screen's, which starts the next round.
 */
export function turnCheckWith(draw: DrawTarget): FrameHandlerFactory<'turnCheck'> {
  return (spec, context) => {
    const detector = context.createFaceDetector(spec.options);
    const planarity = new PlanarityTest();
    let phase: 'watching' | 'turning' | 'over' = 'watching';
    let target = 0;
    let frontalYaw = 0;
    let frontalPitch = 0;
    return async (frame) => {
      if (phase === 'over') return;
      const faces = await detector.findFaces(frame);
      const face = largestFace(faces);
      if (phase === 'turning') {
        const asked = TURN_TARGETS[target] as PoseStep;
        if (!face?.landmarks) return;
        if (!turnReached(asked, face.yawAngle ?? 0, face.pitchAngle ?? 0, frontalYaw, frontalPitch)) return;
        if (planarity.residual(face.landmarks) < LIVE_RESIDUAL) return;
        phase = 'over';
        context.postToUi({ type: 'turnPassed' });
        return;
      }
      if (face?.landmarks && isFrontalAndNear(face, frame.width, frame.height, spec.minRatio)) {
        planarity.keepFrontal(face.landmarks);
        frontalYaw = face.yawAngle ?? 0;
        frontalPitch = face.pitchAngle ?? 0;
        target = draw();
        phase = 'turning';
        context.postToUi({ type: 'turnAsked', target });
        return;
      }
      // The screen decides nothing from the points.
      for (const each of faces) each.landmarks = undefined;
      context.postToUi({ type: 'faces', faces, width: frame.width, height: frame.height });
    };
  };
}

function isFrontalAndNear(face: FaceObservation, width: number, height: number, minRatio: number): boolean {
  return (
    faceRatio(face, width, height) >= minRatio &&
    headIsFrontal(flipYaw(face.yawAngle ?? 0), flipPitch(face.pitchAngle ?? 0))
  );
}

export const turnCheck = turnCheckWith(drawAtRandom);
