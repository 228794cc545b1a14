import type { FrameContext, FrameHandlerFactory } from '../../vision/frameHandler';
import type { FaceObservation } from '../../vision/types';
import { detectAndPost } from '../../vision/worker/handlers/detectAndPost';

/** Head angles a browser test sets on the worker's global scope; absent means the detector's own. */
interface ScriptedAngles {
  yaw: number;
  pitch: number;
}

function scripted(): ScriptedAngles | undefined {
  return (globalThis as { miravaScriptedAngles?: ScriptedAngles }).miravaScriptedAngles;
}

/** The context with a detector that reports the scripted yaw and pitch over the real detector's faces. */
export function withScriptedAngles(context: FrameContext): FrameContext {
  return {
    ...context,
    createFaceDetector(options) {
      const detector = context.createFaceDetector(options);
      return {
        async findFaces(frame): Promise<FaceObservation[]> {
          const faces = await detector.findFaces(frame);
          const angles = scripted();
          if (angles) {
            for (const face of faces) {
              face.yawAngle = angles.yaw;
              face.pitchAngle = angles.pitch;
            }
          }
          return faces;
        },
      };
    },
  };
}

/**
 * In place of `detectAndPost`: the real detector on the real frame, with the yaw and pitch a browser test
 * scripts for poses no recorded face shows. Boxes and eyes stay the detector's.
 */
export const scriptedAngles: FrameHandlerFactory<'detectAndPost'> = (spec, context) =>
  detectAndPost(spec, withScriptedAngles(context));
