import type { FrameContext, FrameHandlerFactory } from '../../vision/frameHandler';
import type { FaceObservation } from '../../vision/types';
import { detectAndPost } from '../../vision/worker/handlers/detectAndPost';

/** Head angles a browser test sets on the worker's global scope; absent means the detector's own. */
interface ScriptedAngles {
  yaw: number;
  pitch: number;
}

type TestScope = { miravaScriptedAngles?: ScriptedAngles; miravaAnglesChannel?: BroadcastChannel };

function scripted(): ScriptedAngles | undefined {
  return (globalThis as TestScope).miravaScriptedAngles;
}

/** Tests that cannot reach the worker's scope (WebDriver engines) send the angles, or null, on this channel. */
const ANGLES_CHANNEL = 'mirava-scripted-angles';

function listenForAngles(): void {
  const scope = globalThis as TestScope;
  if (scope.miravaAnglesChannel || typeof BroadcastChannel !== 'function') return;
  scope.miravaAnglesChannel = new BroadcastChannel(ANGLES_CHANNEL);
  scope.miravaAnglesChannel.onmessage = (event: MessageEvent<ScriptedAngles | null>) => {
    scope.miravaScriptedAngles = event.data ?? undefined;
  };
}

/** The context with a detector that reports the scripted yaw and pitch over the real detector's faces. */
export function withScriptedAngles(context: FrameContext): FrameContext {
  listenForAngles();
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
