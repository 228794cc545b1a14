// Ring capture's per-frame decision. It runs on the frame thread, keeps its whole memory in shared cells and never
// waits for the UI thread; no DOM and no React here, so the frame worker's bundle can hold it.

import type { FileUri } from '../../files/fileUri';
import {
  DIAG_PITCH_DEG,
  DIAG_PITCH_UP_DEG,
  DIAG_YAW_DEG,
  DIAG_YAW_UP_DEG,
  type FrameCounters,
  flipPitch,
  flipYaw,
  frameVerdict,
  headTurnedTooFar,
  largestFace,
  VERDICT,
} from '../../pose/faceRules';
import { POSE_STEPS, POSES, type PoseKey } from '../../pose/poses';
import type { FaceDetector } from '../../vision/frameHandler';
import {
  type CellBlock,
  type CellWire,
  createCellBlock,
  openCellBlock,
  type SharedCell,
} from '../../vision/sharedCell';
import type { CameraFrame, FaceObservation } from '../../vision/types';

export const HINT = {
  READY: 0,
  NO_FACE: 1,
  TOO_FAR: 2,
  EYES: 3,
  FRONTAL: 4,
  HOLD: 5,
  TOO_MUCH: 6,
  SWEEP_START: 7,
  SWEEP: 8,
  SECTOR_OK: 9,
  SAVING: 10,
  SECTOR_MORE: 11,
} as const;

const SECTOR_POSES = POSE_STEPS.filter((pose) => pose.sectorDeg !== undefined).sort(
  (a, b) => (a.sectorDeg ?? 0) - (b.sectorDeg ?? 0),
);
/** Sector index to pose key; the order follows the angle, not `POSE_KEYS`. */
export const SECTOR_KEYS: readonly PoseKey[] = SECTOR_POSES.map((pose) => pose.key);
/** Centre of each sector, in degrees of the head direction (0 screen left, 90 up). */
export const SECTOR_ANGLES_DEG: readonly number[] = SECTOR_POSES.map((pose) => pose.sectorDeg ?? 0);
/** Half width of a sector in degrees; a difference of exactly this is inside. */
export const SECTOR_HALF_DEG = 25;
/** Magnitude a sector picture needs, beyond the ring (1 is on the ring: the corner's least yaw and pitch). */
export const RING_REACH = 1.15;
/** Consecutive frames in one sector, at `RING_REACH` or more, that take its picture. */
export const RING_HOLD = 4;
export const TICK_COUNT = 24;
/** `taken` with the frontal bit and all four sector bits. */
export const FULL_MASK = 31;
export const FRONTAL_BIT = 1;

const TICK_DEGREES = 360 / TICK_COUNT;
const DEGREES_PER_RADIAN = 180 / Math.PI;
const SECTOR_FILE_NAMES = SECTOR_KEYS.map((_, index) => `s${index}`);
const NO_SECTOR = -1;
const FRONTAL = POSES.frontal;

export function sectorBit(index: number): number {
  return 2 << index;
}

/** The ten cells of one ring capture, all in one block, and the frame checks' counters over two of them. */
export interface RingCells {
  /** The engine may decide frames. */
  readonly armed: SharedCell;
  /** The engine decides no more frames. */
  readonly done: SharedCell;
  /** The frontal picture is taken: the sweep phase. */
  readonly front: SharedCell;
  /** Pictures taken or being saved: 1 the frontal one, `sectorBit(i)` sector i. Changed only bit by bit. */
  readonly taken: SharedCell;
  readonly hold: SharedCell;
  readonly closed: SharedCell;
  readonly secIdx: SharedCell;
  readonly secHold: SharedCell;
  /** Signature of the last status report, -1 for none. */
  readonly code: SharedCell;
  readonly lit: SharedCell;
  /** `hold` and `closed` as the frame checks count them. */
  readonly counters: FrameCounters;
}

type RingCellName = Exclude<keyof RingCells, 'counters'>;

const RING_CELL_INITIAL: Readonly<Record<RingCellName, number>> = {
  armed: 0,
  done: 0,
  front: 0,
  taken: 0,
  hold: 0,
  closed: 0,
  secIdx: -1,
  secHold: 0,
  code: -1,
  lit: 0,
};
const RING_CELL_NAMES = Object.keys(RING_CELL_INITIAL) as RingCellName[];

function named(cells: readonly SharedCell[]): RingCells {
  const byName = {} as Record<RingCellName, SharedCell>;
  RING_CELL_NAMES.forEach((name, index) => {
    const cell = cells[index];
    if (!cell) throw new Error('a ring cell is missing');
    byName[name] = cell;
  });
  const { hold, closed } = byName;
  const counters: FrameCounters = {
    get hold() {
      return hold.read();
    },
    set hold(value) {
      hold.write(value);
    },
    get closedEyes() {
      return closed.read();
    },
    set closedEyes(value) {
      closed.write(value);
    },
  };
  return { ...byName, counters };
}

/** One showing's cells, and the block that hands them to the frame thread. */
export interface RingCellBlock {
  readonly cells: RingCells;
  readonly block: CellBlock;
}

/** A fresh set for one showing of the screen; shared memory where it can reach the frame thread, else messages. */
export function createRingCells(shared?: boolean): RingCellBlock {
  const block = createCellBlock(
    RING_CELL_NAMES.map((name) => RING_CELL_INITIAL[name]),
    shared,
  );
  return { cells: named(block.cells), block };
}

/** The cells a screen linked, as the frame thread sees them. */
export function linkedRingCells(wire: CellWire): { cells: RingCells; flush(): void } {
  const linked = openCellBlock(wire);
  return { cells: named(linked.cells), flush: () => linked.flush() };
}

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
  for (let index = 0; index < SECTOR_ANGLES_DEG.length; index++) {
    let difference = (angle - (SECTOR_ANGLES_DEG[index] ?? 0)) % 360;
    if (difference < 0) difference += 360;
    if (difference > 180) difference -= 360;
    if (Math.abs(difference) <= SECTOR_HALF_DEG) return index;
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

  const ey = flipYaw(face.yawAngle ?? 0);
  const ep = flipPitch(face.pitchAngle ?? 0);
  const ny = ep >= 0 ? ep / DIAG_PITCH_UP_DEG : ep / DIAG_PITCH_DEG;
  const upT = Math.min(1, Math.max(0, ep / DIAG_PITCH_UP_DEG));
  const nx = ey / (DIAG_YAW_DEG - (DIAG_YAW_DEG - DIAG_YAW_UP_DEG) * upT);
  const magnitude = Math.sqrt(nx * nx + ny * ny);
  const angle = Math.atan2(ny, nx) * DEGREES_PER_RADIAN;
  reports.onCursor(angle, magnitude, front && magnitude >= 0.001);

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

  if (headTurnedTooFar(ey, ep)) {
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
  const secHold = cells.secHold.read() + 1;
  if (secHold < RING_HOLD) {
    cells.secHold.write(secHold);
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
