// The head-turn check on the frame thread: the landmarks of the frontal view and of the turned views stay here;
// the screen hears that a turn is asked (with the frontal frame's photo), what to tell the person, and how it ended.
import { faceRatio, flipPitch, flipYaw, headIsFrontal, largestFace } from '../../pose/faceRules';
import type { PoseStep } from '../../pose/poses';
import type { FrameHandlerFactory } from '../../vision/frameHandler';
import type { CameraFrame, FaceObservation } from '../../vision/types';
import '../turnCheckMessages';
import {
  LIVE_RESIDUAL,
  SAME_PERSON,
  TURN_TARGETS,
  TURN_TIMEOUT_MS,
  type TurnHint,
  turnHint,
  turnReached,
} from '../turnRules';
import { FaceIdentity } from './faceIdentity';
import { FaceTrack } from './faceTrack';
import { PlanarityTest } from './planarity';

/** The target drawn among the four diagonals, and the clock of the time-out; the tests and the benchmark give theirs. */
export interface TurnCheckSeams {
  draw(): number;
  now(): number;
}

const REAL_SEAMS: TurnCheckSeams = {
  draw: () => Math.floor(Math.random() * TURN_TARGETS.length),
  now: () => performance.now(),
};

/**
 * One round of the check: the faces go to the screen while it watches; the first frontal face close enough is
 * saved as the photo and a turn asked; from then on that face is followed, and the first frame that reaches the
 * target with a head's residual passes if it is still the frontal face's person. A face lost or replaced on the
 * way ends the round at once (one frame missed or jumped, and back on the next, aside); a turn that does not
 * reach the target in time ends it as flat when it got there as a picture does, or as slow. Then the round posts
 * nothing more; the screen starts the next. `samePerson` is the least identity that passes (the benchmark lowers
 * it to measure).
 */
export function turnCheckWith(
  seams: TurnCheckSeams,
  samePerson = SAME_PERSON,
): FrameHandlerFactory<'turnCheck'> {
  return (spec, context) => {
    const detector = context.createFaceDetector(spec.options);
    const identity = new FaceIdentity(context.createFaceDescriber());
    const planarity = new PlanarityTest();
    const track = new FaceTrack();
    const sameFace = async (frame: CameraFrame, face: FaceObservation) =>
      (await identity.similarity(frame, face)) >= samePerson;
    let phase: 'watching' | 'turning' | 'over' = 'watching';
    let target: PoseStep = TURN_TARGETS[0] as PoseStep;
    let askedAt = 0;
    let frontalYaw = 0;
    let frontalPitch = 0;
    let hint: TurnHint | undefined;
    let reachedFlat = false;

    const end = (verdict: 'live' | 'flat' | 'broken' | 'slow') => {
      phase = 'over';
      context.postToUi({ type: 'turnEnded', verdict });
    };

    return async (frame) => {
      if (phase === 'over') return;
      const faces = await detector.findFaces(frame);
      if (phase === 'turning') {
        const followed = track.follow(faces);
        if (followed === 'lost') return end('broken');
        // Over a frame missed or jumped the track waits; the frame it comes back on must still show the person.
        if (followed === 'held') return;
        const face = track.face as FaceObservation;
        if (track.resumed && !(await sameFace(frame, face))) return end('broken');
        const yaw = face.yawAngle ?? 0;
        const pitch = face.pitchAngle ?? 0;
        if (turnReached(target, yaw, pitch, frontalYaw, frontalPitch)) {
          if (planarity.residual(face.landmarks as Float32Array) >= LIVE_RESIDUAL) {
            // Followed smoothly all the way, but faded or swapped into another person: a picture's trick.
            return end((await sameFace(frame, face)) ? 'live' : 'broken');
          }
          reachedFlat = true;
        }
        if (seams.now() - askedAt > TURN_TIMEOUT_MS) return end(reachedFlat ? 'flat' : 'slow');
        const now = turnHint(target, yaw, pitch, frontalYaw, frontalPitch);
        if (now !== undefined && now !== hint) {
          hint = now;
          context.postToUi({ type: 'turnHint', hint });
        }
        return;
      }
      const face = largestFace(faces);
      if (
        face?.landmarks &&
        isFrontalAndNear(face, frame.width, frame.height, spec.minRatio) &&
        // Until the model is in, the screen keeps its faces rather than stopping on the download.
        identity.ready &&
        (await identity.keep(frame, face))
      ) {
        // The photo is this frame, taken before anything else can come between.
        const photo = await context.saveFrame(frame, 'frontal');
        if (photo) {
          planarity.keepFrontal(face.landmarks);
          track.start(face);
          frontalYaw = face.yawAngle ?? 0;
          frontalPitch = face.pitchAngle ?? 0;
          const drawn = seams.draw();
          target = TURN_TARGETS[drawn] as PoseStep;
          askedAt = seams.now();
          phase = 'turning';
          context.postToUi({ type: 'turnAsked', target: drawn, photo });
          return;
        }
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

export const turnCheck = turnCheckWith(REAL_SEAMS);
