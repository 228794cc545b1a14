import type { FaceDetector } from '../frameHandler';
import type { FaceDetectorOptions, FaceObservation } from '../types';
import { eyeOpenProbability, LEFT_EYE, RIGHT_EYE } from './eyeOpenness';
import type { FaceModels, Stage } from './faceModels';
import { sourceOf } from './frames';
import type { FramePixels } from './pixels';

/** Longer side of the image the detector sees; its box model works on a far smaller input anyway. */
const FAST_MAX_SIDE_PX = 640;
const ACCURATE_MAX_SIDE_PX = 1280;
const DEGREES_PER_RADIAN = 180 / Math.PI;

function stageFor(options: FaceDetectorOptions): Stage {
  if (options.classificationMode === 'all') return 'meshAndIris';
  if (options.landmarkMode === 'all' || options.contourMode === 'all') return 'mesh';
  return 'box';
}

export function createFaceDetector(
  models: FaceModels,
  pixels: FramePixels,
  options: FaceDetectorOptions,
): FaceDetector {
  const stage = stageFor(options);
  const maxSide = options.performanceMode === 'fast' ? FAST_MAX_SIDE_PX : ACCURATE_MAX_SIDE_PX;
  const classify = options.classificationMode === 'all';
  return {
    async findFaces(frame) {
      const image = await pixels.read(sourceOf(frame), frame.width, frame.height, maxSide);
      const found = await models.detect(image.data, image.width, image.height, stage);
      return found.map((face): FaceObservation => {
        const [x = 0, y = 0, width = 0, height = 0] = face.boxRaw;
        const observation: FaceObservation = {
          bounds: {
            x: x * frame.width,
            y: y * frame.height,
            width: width * frame.width,
            height: height * frame.height,
          },
        };
        const angle = face.rotation?.angle;
        // The engine's yaw and pitch run the other way round on both axes.
        if (angle) {
          observation.yawAngle = -angle.yaw * DEGREES_PER_RADIAN;
          observation.pitchAngle = -angle.pitch * DEGREES_PER_RADIAN;
        }
        if (classify) {
          observation.leftEyeOpenProbability = eyeOpenProbability(face.mesh, LEFT_EYE);
          observation.rightEyeOpenProbability = eyeOpenProbability(face.mesh, RIGHT_EYE);
        }
        return observation;
      });
    },
  };
}
