import type { FaceDetector } from '../frameHandler';
import type { FaceBounds, FaceDetectorOptions, FaceObservation } from '../types';
import { DETECTOR_STAGES, stageFor } from './detectorStages';
import { eyeOpenProbability, LEFT_EYE, RIGHT_EYE } from './eyeOpenness';
import type { FaceModels, FoundFace } from './faceModels';
import { sourceOf } from './frames';
import type { FramePixels } from './pixels';

const DEGREES_PER_RADIAN = 180 / Math.PI;
/** The engine widens its detector boxes by this much around their centre; the boxes given out are tight. */
const DETECTOR_BOX_SCALE = 1.4;
/** Points of the face mesh; a face without it carries only the box model's six keypoints there. */
const MESH_POINTS = 468;

/** The face's box in frame pixels: around the mesh when there is one, else the detector's box unwidened. */
function tightBounds(face: FoundFace, scale: number): FaceBounds {
  if (face.mesh.length >= MESH_POINTS) {
    let left = Number.POSITIVE_INFINITY;
    let top = Number.POSITIVE_INFINITY;
    let right = Number.NEGATIVE_INFINITY;
    let bottom = Number.NEGATIVE_INFINITY;
    for (const [x = 0, y = 0] of face.mesh) {
      left = Math.min(left, x);
      top = Math.min(top, y);
      right = Math.max(right, x);
      bottom = Math.max(bottom, y);
    }
    return { x: left * scale, y: top * scale, width: (right - left) * scale, height: (bottom - top) * scale };
  }
  const [x = 0, y = 0, width = 0, height = 0] = face.box;
  const tightWidth = width / DETECTOR_BOX_SCALE;
  const tightHeight = height / DETECTOR_BOX_SCALE;
  return {
    x: (x + (width - tightWidth) / 2) * scale,
    y: (y + (height - tightHeight) / 2) * scale,
    width: tightWidth * scale,
    height: tightHeight * scale,
  };
}

function meshInFrame(face: FoundFace, scale: number): Float32Array {
  const points = new Float32Array(MESH_POINTS * 3);
  for (let i = 0; i < MESH_POINTS; i++) {
    const [x = 0, y = 0, z = 0] = face.mesh[i] ?? [];
    points[3 * i] = x * scale;
    points[3 * i + 1] = y * scale;
    points[3 * i + 2] = z * scale;
  }
  return points;
}

export function createFaceDetector(
  models: FaceModels,
  pixels: FramePixels,
  options: FaceDetectorOptions,
): FaceDetector {
  const stage = stageFor(options);
  const { maxSidePx, mesh: angles } = DETECTOR_STAGES[stage];
  const classify = options.classificationMode === 'all';
  const landmarks = options.landmarkMode === 'all';
  // Loading starts with the detector, so the models are ready by the time the camera delivers.
  void models.prepare(stage);
  return {
    async findFaces(frame) {
      const image = await pixels.read(sourceOf(frame), frame.width, frame.height, maxSidePx);
      const found = await models.detect(image.data, image.width, image.height, stage);
      return found.map((face): FaceObservation => {
        const observation: FaceObservation = { bounds: tightBounds(face, image.scale) };
        const angle = face.rotation?.angle;
        // The engine's yaw and pitch run the other way round on both axes.
        if (angles && angle) {
          observation.yawAngle = -angle.yaw * DEGREES_PER_RADIAN;
          observation.pitchAngle = -angle.pitch * DEGREES_PER_RADIAN;
        }
        if (classify) {
          observation.leftEyeOpenProbability = eyeOpenProbability(face.mesh, LEFT_EYE);
          observation.rightEyeOpenProbability = eyeOpenProbability(face.mesh, RIGHT_EYE);
        }
        if (landmarks && face.mesh.length >= MESH_POINTS)
          observation.landmarks = meshInFrame(face, image.scale);
        return observation;
      });
    },
  };
}
