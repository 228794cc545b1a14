// Ring capture's per-frame decision. It runs on the frame thread, keeps its whole memory in shared cells and never
// waits for the UI thread; no DOM and no React here, so the frame worker's bundle can hold it.

import type { FileUri } from '../../files/fileUri';
import {
  DIAG_PITCH,
  DIAG_PITCH_UP,
  DIAG_YAW,
  DIAG_YAW_UP,
  flipPitch,
  flipYaw,
  frameVerdict,
  headTurnedTooFar,
  largestFace,
  VERDICT,
} from '../../pose/faceRules';
import { POSES } from '../../pose/poses';
import type { FaceDetector } from '../../vision/frameHandler';
import type { CameraFrame, FaceObservation } from '../../vision/types';
import type { RingCells } from './ringCells';
import {
  FRONTAL_BIT,
  FULL_MASK,
  HINT,
  RING_HOLD,
  RING_REACH,
  SECTOR_ANGLES,
  SECTOR_HALF,
  SECTOR_KEYS,
  sectorBit,
  TICK_COUNT,
} from './ringConstants';

const TICK_DEGREES = 360 / TICK_COUNT;
const DEGREES_PER_RADIAN = 180 / Math.PI;
const SECTOR_FILE_NAMES = SECTOR_KEYS.map((_, index) => `s${index}`);
const NO_SECTOR = -1;
const FRONTAL = POSES.frontal;
/** Below this magnitude the head points nowhere, and the cursor is not shown. */
const CURSOR_MIN_MAGNITUDE = 0.001;

/** The four reports, each posted to the UI thread in the order of the steps. */
export interface RingReports {
  onCursor(angle: number, magnitude: number, shown: boolean): void;
  onStatus(code: number, sector: number): void;
  onTick(tick: number): void;
  /** `path` is absent when the save failed. */
  onShot(index: number, path: FileUri | undefined): void;
}

/** What one showing binds the step to. */
export interface RingBinding {
  readonly cells: RingCells;
  /** Created with `POSE_DETECTOR`. */
  readonly detector: FaceDetector;
  saveFrame(frame: CameraFrame, name: string): Promise<FileUri | undefined>;
  readonly reports: RingReports;
}

/** Code, sector and their signature in one number: code × 8 + sector + 1. */
function status(code: number, sector = NO_SECTOR): number {
  return code * 8 + sector + 1;
}

/** The first sector whose window holds the angle, or -1. */
export function sectorOf(angle: number): number {
  for (let index = 0; index < SECTOR_ANGLES.length; index++) {
    let difference = (angle - (SECTOR_ANGLES[index] ?? 0)) % 360;
    if (difference < 0) difference += 360;
    if (difference > 180) difference -= 360;
    if (Math.abs(difference) <= SECTOR_HALF) return index;
  }
  return NO_SECTOR;
}

/** Decides one frame over the shared cells; called by the frame handler for every frame. */
export async function ringFrameStep(ring: RingBinding, frame: CameraFrame): Promise<void> {
  const { cells } = ring;
  if (!cells.armed.readFlag() || cells.done.readFlag()) return;
  const faces = await ring.detector.findFaces(frame);
  const decided = await decide(ring, frame, largestFace(faces));
  const code = Math.floor(decided / 8);
  if (code === HINT.SAVING || decided === cells.code.read()) return;
  cells.code.write(decided);
  ring.reports.onStatus(code, (decided % 8) - 1);
}

/**
 * Everything after the detector: the frame's checks (`frameVerdict`, for the frontal pose until its picture is
 * taken, then without a pose), the cursor, then the sweep over the sectors. Gives the status.
 */
async function decide(ring: RingBinding, frame: CameraFrame, face: FaceObservation | undefined) {
  const { cells, reports } = ring;
  const front = cells.front.readFlag();
  const verdict = frameVerdict(cells.counters, face, frame.width, frame.height, front ? undefined : FRONTAL);
  if (verdict === VERDICT.NO_FACE || verdict === VERDICT.TOO_FAR) {
    cells.secIdx.write(NO_SECTOR);
    reports.onCursor(0, 0, false);
    return status(verdict === VERDICT.NO_FACE ? HINT.NO_FACE : HINT.TOO_FAR);
  }
  if (verdict === VERDICT.EYES_SHUT || !face) {
    cells.secIdx.write(NO_SECTOR);
    return status(HINT.EYES);
  }

  const yaw = flipYaw(face.yawAngle ?? 0);
  const pitch = flipPitch(face.pitchAngle ?? 0);
  // The ring is the corners' least deflections: pitch scaled apart above and below level, and the yaw scale
  // sliding from the lower corners' to the upper corners' as the head rises.
  const pitchOnRing = pitch >= 0 ? pitch / DIAG_PITCH_UP : pitch / DIAG_PITCH;
  const upwardShare = Math.min(1, Math.max(0, pitch / DIAG_PITCH_UP));
  const yawOnRing = yaw / (DIAG_YAW - (DIAG_YAW - DIAG_YAW_UP) * upwardShare);
  const magnitude = Math.sqrt(yawOnRing * yawOnRing + pitchOnRing * pitchOnRing);
  const angle = Math.atan2(pitchOnRing, yawOnRing) * DEGREES_PER_RADIAN;
  reports.onCursor(angle, magnitude, front && magnitude >= CURSOR_MIN_MAGNITUDE);

  if (!front) {
    if (verdict === VERDICT.OFF_POSE) return status(HINT.FRONTAL);
    if (verdict === VERDICT.HOLDING) return status(HINT.HOLD);
    cells.front.write(true);
    // Taken before the save, so no later frame takes the pose again while the UI thread handles this one.
    cells.taken.setBits(FRONTAL_BIT);
    const path = await ring.saveFrame(frame, 'frontal');
    reports.onShot(-1, path);
    return status(HINT.SAVING);
  }

  if (headTurnedTooFar(yaw, pitch)) {
    cells.secIdx.write(NO_SECTOR);
    return status(HINT.TOO_MUCH);
  }
  if (magnitude < 1) {
    cells.secIdx.write(NO_SECTOR);
    return status(HINT.SWEEP_START);
  }

  let normalised = angle % 360;
  if (normalised < 0) normalised += 360;
  const tick = Math.floor(normalised / TICK_DEGREES) % TICK_COUNT;
  const lit = cells.lit.read();
  if ((lit & (1 << tick)) === 0) {
    cells.lit.write(lit | (1 << tick));
    reports.onTick(tick);
  }

  const sector = sectorOf(angle);
  const taken = cells.taken.read();
  if (sector === NO_SECTOR || (taken & sectorBit(sector)) !== 0) {
    cells.secIdx.write(NO_SECTOR);
    return status(HINT.SWEEP);
  }
  if (magnitude < RING_REACH) {
    cells.secIdx.write(NO_SECTOR);
    cells.secHold.write(0);
    return status(HINT.SECTOR_MORE, sector);
  }

  if (cells.secIdx.read() !== sector) {
    cells.secIdx.write(sector);
    cells.secHold.write(0);
  }
  const framesHeld = cells.secHold.read() + 1;
  if (framesHeld < RING_HOLD) {
    cells.secHold.write(framesHeld);
    return status(HINT.SECTOR_OK, sector);
  }
  cells.secIdx.write(NO_SECTOR);
  cells.secHold.write(0);
  const bit = sectorBit(sector);
  if ((cells.taken.setBits(bit) | bit) === FULL_MASK) cells.done.write(true);
  const path = await ring.saveFrame(frame, SECTOR_FILE_NAMES[sector] ?? '');
  reports.onShot(sector, path);
  return status(HINT.SAVING, sector);
}
