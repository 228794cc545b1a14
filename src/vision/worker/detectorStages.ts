// How much of the detector runs, one row per stage: the frame worker loads and runs a stage from its row, and the
// asset script ships every model file a row names. A new stage is one row here.
import type { FaceDetectorOptions } from '../types';

interface StageRow {
  /** Model files, shipped in the detector's npm package and served by the app. */
  readonly models: readonly string[];
  /**
   * Longer side of the image the detector sees, whatever the performance mode; every pixel more costs time in
   * the engine's work on the whole image.
   */
  readonly maxSidePx: number;
  /** The face mesh runs: the head's angles and landmarks, and faces tracked between runs of the box model. */
  readonly mesh: boolean;
  /** The iris model refines the eyes' outlines, which tell a closed eye from an open one. */
  readonly iris: boolean;
}

export const DETECTOR_STAGES = {
  /**
   * Boxes alone: the box model's square around each face (its six keypoints span only eyes to mouth). It sees
   * 256 pixels, so 320 loses nothing. Tracking boxes with the mesh halved their time but would add its 1.5 MB to
   * the live screen's first download.
   */
  box: { models: ['blazeface'], maxSidePx: 320, mesh: false, iris: false },
  /**
   * The mesh crops its faces from the image: at 640 its outline matched the full-resolution frame's within a
   * pixel (at 480 a profile that 640 finds in half the frames was lost).
   */
  mesh: { models: ['blazeface', 'facemesh'], maxSidePx: 640, mesh: true, iris: false },
  /**
   * The mesh's own lids do not tell a closed eye (aperture about 0.21) from an open one (0.24 to 0.33) well
   * enough; refined by the iris model, closed eyes measure 0.05 to 0.13 and open ones 0.30 up.
   */
  meshAndIris: { models: ['blazeface', 'facemesh', 'iris'], maxSidePx: 640, mesh: true, iris: true },
} as const satisfies Record<string, StageRow>;

export type Stage = keyof typeof DETECTOR_STAGES;

/** The face description model, which no stage runs: it loads where a handler describes faces (faceDescriber.ts). */
export const DESCRIPTION_MODEL = 'faceres';

const STAGES = Object.keys(DETECTOR_STAGES) as Stage[];

/** The first stage in the table that gives what the options ask for: eyes need the iris, landmarks the mesh. */
export function stageFor(options: FaceDetectorOptions): Stage {
  const iris = options.classificationMode === 'all';
  const mesh = iris || options.landmarkMode === 'all' || options.contourMode === 'all';
  for (const stage of STAGES) {
    const row: StageRow = DETECTOR_STAGES[stage];
    if ((row.mesh || !mesh) && (row.iris || !iris)) return stage;
  }
  return 'meshAndIris';
}
