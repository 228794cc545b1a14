// The ring screen's receivers of the engine's reports, on the UI thread: they keep the per-report working values
// out of React; the cursor moves by animation, and only what the screen shows goes through the screen's flow.
import type { CaptureSet } from '../core/capture';
import type { Flow } from '../core/useFlow';
import type { FileUri, LocalFiles } from '../files';
import { POSE_KEYS, type PoseKey } from '../pose/poses';
import type { UiMessage } from '../vision';
import { initialRing, type RingEvent, type RingState } from './ringFlow';
import type { RingGeometry } from './ringGeometry';
import { captionOf, hintText, READY_HINT, SAVE_FAILED_HINT, SWEEP_HINT, sectorDoneText } from './ringTexts';
import type { RingCells } from './worker/ringCells';
import { FRONTAL_BIT, HINT, SECTOR_KEYS, sectorBit } from './worker/ringConstants';

/** The cursor reaches at most this far beyond the ring. */
export const CURSOR_MAX_LENGTH = 1.18;
const FIRST_INTERVAL_MS = 60;
const DURATION_PER_INTERVAL = 1.15;
const MIN_DURATION_MS = 40;
const MAX_DURATION_MS = 140;
const RADIANS_PER_DEGREE = Math.PI / 180;

export const INITIAL_RING_VIEW: RingState = initialRing(READY_HINT);

/** The cursor's animated values. */
export interface CursorMotion {
  setOn(on: number): void;
  setHit(hit: number): void;
  /** Stops a running move where it is and moves from there to the offset, linearly. */
  moveTo(x: number, y: number, durationMs: number): void;
}

export interface RingCaptureOptions {
  cells: RingCells;
  geometry: RingGeometry;
  cursor: CursorMotion;
  /** The screen's state: what it draws, and whether the capture is done or left. */
  flow: Flow<RingState, RingEvent>;
  /** Called once, with the pictures in `POSE_KEYS` order. */
  complete(set: CaptureSet): void;
  /** Where the saved pictures are held: the ones not handed over are released there. */
  files: LocalFiles;
  now?: () => number;
}

export interface RingCapture {
  /** The ring handler's reports; other messages are not the ring's. */
  receive(message: UiMessage): void;
  /** The screen is left: the engine stops and pictures not handed over are released. */
  leave(): void;
}

/** The pictures in `POSE_KEYS` order, whatever the order they were saved in. */
export function ringResult(shots: ReadonlyMap<PoseKey, FileUri>): CaptureSet {
  const set: CaptureSet = { paths: [], poses: [] };
  for (const key of POSE_KEYS) {
    const path = shots.get(key);
    if (path) {
      set.paths.push(path);
      set.poses.push(key);
    }
  }
  return set;
}

export function createRingCapture(options: RingCaptureOptions): RingCapture {
  const { cells, geometry, cursor, flow, complete, files, now = () => performance.now() } = options;
  const shots = new Map<PoseKey, FileUri>();
  let remaining = SECTOR_KEYS.length;
  let lastOn: number | undefined;
  let lastHit: number | undefined;
  let lastCursorAt: number | undefined;

  function onCursor(angle: number, magnitude: number, shown: boolean) {
    const on = shown ? 1 : 0;
    if (on !== lastOn) {
      lastOn = on;
      cursor.setOn(on);
    }
    if (!shown) return;
    const length = Math.min(magnitude, CURSOR_MAX_LENGTH);
    const at = now();
    const interval = lastCursorAt === undefined ? FIRST_INTERVAL_MS : at - lastCursorAt;
    lastCursorAt = at;
    const duration = Math.min(MAX_DURATION_MS, Math.max(MIN_DURATION_MS, interval * DURATION_PER_INTERVAL));
    const radians = angle * RADIANS_PER_DEGREE;
    cursor.moveTo(
      -Math.cos(radians) * geometry.rx * length,
      -Math.sin(radians) * geometry.ry * length,
      duration,
    );
    const hit = magnitude >= 1 ? 1 : 0;
    if (hit !== lastHit) {
      lastHit = hit;
      cursor.setHit(hit);
    }
  }

  function onStatus(code: number, sector: number) {
    const hint = hintText(code, sector, remaining);
    const poseOk = code === HINT.HOLD || code === HINT.SECTOR_OK;
    flow.dispatch({ type: 'status', hint, poseOk });
  }

  function onTick(tick: number) {
    flow.dispatch({ type: 'tick', tick });
  }

  function onShot(index: number, path: FileUri | undefined) {
    const frontal = index < 0;
    const bit = frontal ? FRONTAL_BIT : sectorBit(index);
    cells.code.write(-1);
    if (!path) {
      cells.taken.clearBits(bit);
      if (frontal) cells.front.write(false);
      cells.done.write(false);
      flow.dispatch({ type: 'saveFailed', hint: SAVE_FAILED_HINT });
      return;
    }
    const key = frontal ? 'frontal' : SECTOR_KEYS[index];
    if (!key) return files.release(path);
    const replaced = shots.get(key);
    if (replaced) files.release(replaced);
    // A Map keeps the order of first saving: the capture order.
    shots.set(key, path);
    if (!frontal) remaining = Math.max(0, remaining - 1);
    const hint = frontal ? SWEEP_HINT : sectorDoneText(key);
    const thumbnails = [...shots].map(([pose, shown]) => ({ path: shown, label: captionOf(pose) }));
    flow.dispatch({
      type: 'saved',
      bit,
      frontal,
      hint,
      thumbnails,
      complete: shots.size === POSE_KEYS.length,
    });
    if (flow.state.phase === 'done') finishCapture();
  }

  /** Hands the pictures over; the flow reaches `done` once, and reports after it go nowhere. */
  function finishCapture() {
    cells.done.write(true);
    complete(ringResult(shots));
  }

  return {
    receive(message) {
      const { phase } = flow.state;
      if (phase === 'done' || phase === 'left') {
        // Nothing more is shown; a picture saved meanwhile has nobody to go to.
        if (message.type === 'ringShot' && message.path) files.release(message.path);
        return;
      }
      switch (message.type) {
        case 'ringCursor':
          return onCursor(message.angle, message.magnitude, message.shown);
        case 'ringStatus':
          return onStatus(message.code, message.sector);
        case 'ringTick':
          return onTick(message.tick);
        case 'ringShot':
          return onShot(message.index, message.path);
      }
    },
    leave() {
      const { phase } = flow.state;
      if (phase === 'left') return;
      flow.dispatch({ type: 'left' });
      cells.armed.write(false);
      cells.done.write(true);
      if (phase !== 'done') for (const path of shots.values()) files.release(path);
    },
  };
}
