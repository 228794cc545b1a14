import { turnCheck } from '../../liveness/worker/turnCheck';
import type { FrameContext, FrameHandlerFactory, HandlerKind } from '../../vision/frameHandler';
import type { FaceObservation } from '../../vision/types';
import { detectAndPost } from '../../vision/worker/detectAndPost';

/** Head angles a browser test sets on the worker's global scope; absent means the detector's own. */
interface ScriptedAngles {
  yaw: number;
  pitch: number;
  /** The landmarks turn by the angles too, as a head's do; else they stay where the camera image has them. */
  head?: boolean;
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

const RADIANS_PER_DEGREE = Math.PI / 180;

/** Turns the mesh's points in place about their centre, in depth as well: what a head turned by the angles shows. */
function turnLandmarks(points: Float32Array, yaw: number, pitch: number): void {
  const count = points.length / 3;
  let cx = 0;
  let cy = 0;
  let cz = 0;
  for (let i = 0; i < count; i++) {
    cx += points[3 * i] as number;
    cy += points[3 * i + 1] as number;
    cz += points[3 * i + 2] as number;
  }
  cx /= count;
  cy /= count;
  cz /= count;
  const [cosYaw, sinYaw] = [Math.cos(yaw * RADIANS_PER_DEGREE), Math.sin(yaw * RADIANS_PER_DEGREE)];
  const [cosPitch, sinPitch] = [Math.cos(pitch * RADIANS_PER_DEGREE), Math.sin(pitch * RADIANS_PER_DEGREE)];
  for (let i = 0; i < count; i++) {
    const dx = (points[3 * i] as number) - cx;
    const dy = (points[3 * i + 1] as number) - cy;
    const dz = (points[3 * i + 2] as number) - cz;
    const x = dx * cosYaw + dz * sinYaw;
    const z = -dx * sinYaw + dz * cosYaw;
    points[3 * i] = cx + x;
    points[3 * i + 1] = cy + dy * cosPitch - z * sinPitch;
    points[3 * i + 2] = cz + dy * sinPitch + z * cosPitch;
  }
}

/** The context with a detector that reports the scripted yaw and pitch over the real detector's faces. */
export function withScriptedAngles<K extends HandlerKind>(context: FrameContext<K>): FrameContext<K> {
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
              if (angles.head && face.landmarks) turnLandmarks(face.landmarks, angles.yaw, angles.pitch);
            }
          }
          return faces;
        },
      };
    },
  };
}

/** In place of `turnCheck`: the real check over the scripted angles, and landmarks turned with them on request. */
export const scriptedTurnCheck: FrameHandlerFactory<'turnCheck'> = (spec, context) =>
  turnCheck(spec, withScriptedAngles(context));

/**
 * In place of `detectAndPost`: the real detector on the real frame, with the yaw and pitch a browser test
 * scripts for poses no recorded face shows. Boxes and eyes stay the detector's.
 */
export const scriptedAngles: FrameHandlerFactory<'detectAndPost'> = (spec, context) =>
  detectAndPost(spec, withScriptedAngles(context));
