// The ring capture screen's texts and its receivers of the engine's reports, on the UI thread. The receivers keep
// the per-report working values out of React: the cursor moves by animation, and only what the screen shows goes
// through `update`.
import type { CaptureSet } from '../core/capture';
import type { FileUri, LocalFiles } from '../files';
import { FACE_HINTS } from '../pose/faceRules';
import { POSE_KEYS, type PoseKey } from '../pose/poses';
import type { UiMessage } from '../vision';
import { FRONTAL_BIT, HINT, type RingCells, SECTOR_KEYS, sectorBit } from './ringEngine';
import type { RingGeometry } from './ringGeometry';

/** The side of the screen the user looks toward in each sector, as the capture screens name it. */
const SECTOR_LABELS: readonly string[] = ['왼쪽 위', '오른쪽 위', '오른쪽 아래', '왼쪽 아래'];

/** The text of an engine status; `remaining` counts the sectors still missing. */
export function hintText(code: number, sector: number, remaining: number): string {
  const label = SECTOR_LABELS[sector] ?? '';
  switch (code) {
    case HINT.NO_FACE:
      return FACE_HINTS.noFace;
    case HINT.TOO_FAR:
      return FACE_HINTS.tooFar;
    case HINT.EYES:
      return FACE_HINTS.openEyes;
    case HINT.FRONTAL:
      return FACE_HINTS.frontal;
    case HINT.HOLD:
      return FACE_HINTS.hold;
    case HINT.TOO_MUCH:
      return '너무 많이 돌렸어요 · 살짝 되돌려 주세요';
    case HINT.SWEEP_START:
      return '천천히 고개로 원을 그려 주세요';
    case HINT.SWEEP:
      if (remaining <= 0) return '거의 다 됐어요';
      if (remaining === 1) return '한 곳만 남았어요';
      return `천천히 한 바퀴 돌려 주세요 (${remaining}곳 남음)`;
    case HINT.SECTOR_OK:
      return `${label} · 좋아요`;
    case HINT.SAVING:
      return '저장 중…';
    case HINT.SECTOR_MORE:
      return `${label} 쪽으로 조금 더`;
    default:
      return '얼굴을 원 안에 맞춰 주세요';
  }
}

export const READY_HINT = hintText(HINT.READY, -1, SECTOR_KEYS.length);
export const SWEEP_HINT = '이제 고개로 천천히 원을 그려 주세요';
const FRONTAL_CAPTION = '정면';
export const SAVE_FAILED_HINT = '저장 실패 · 다시 시도해 주세요';

/** The cursor reaches at most this far beyond the ring. */
export const CURSOR_MAX_LENGTH = 1.18;
const FIRST_INTERVAL_MS = 60;
const DURATION_PER_INTERVAL = 1.15;
const MIN_DURATION_MS = 40;
const MAX_DURATION_MS = 140;
const RADIANS_PER_DEGREE = Math.PI / 180;

/** What the screen draws; it changes on statuses, ticks and shots, never on cursor reports. */
export interface RingView {
  /** The frontal picture is saved and the sweep is under way. */
  readonly active: boolean;
  /** Saved pictures, bit layout of `taken`. */
  readonly mask: number;
  readonly lit: number;
  readonly hint: string;
  /** The user holds a pose that is being counted. */
  readonly poseOk: boolean;
  /** The saved pictures in capture order, each with its caption. */
  readonly thumbnails: readonly { readonly path: string; readonly label: string }[];
}

export const INITIAL_RING_VIEW: RingView = {
  active: false,
  mask: 0,
  lit: 0,
  hint: READY_HINT,
  poseOk: false,
  thumbnails: [],
};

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
  update(change: (view: RingView) => RingView): void;
  /** Called once, with the pictures in `POSE_KEYS` order. */
  complete(set: CaptureSet): void;
  /** Where the saved pictures are held: the ones not handed over are released there. */
  files: LocalFiles;
  now?: () => number;
}

export interface RingCapture {
  receive(message: UiMessage): void;
  /** The screen is left: the engine stops and pictures not handed over are released. */
  leave(): void;
}

/** A picture's caption in the capture screens' words: the side of the screen the user looked toward. */
function captionOf(key: PoseKey): string {
  return SECTOR_LABELS[SECTOR_KEYS.indexOf(key)] ?? FRONTAL_CAPTION;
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
  const { cells, geometry, cursor, update, complete, files, now = () => performance.now() } = options;
  const shots = new Map<PoseKey, FileUri>();
  let remaining = SECTOR_KEYS.length;
  let finished = false;
  let left = false;
  let lastOn: number | undefined;
  let lastHit: number | undefined;
  let lastCursorAt: number | undefined;

  function finishCapture() {
    if (finished) return;
    finished = true;
    cells.done.write(true);
    complete(ringResult(shots));
  }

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
    update((view) => (view.hint === hint && view.poseOk === poseOk ? view : { ...view, hint, poseOk }));
  }

  function onTick(tick: number) {
    update((view) => ({ ...view, lit: view.lit | (1 << tick) }));
  }

  function onShot(index: number, path: FileUri | undefined) {
    const frontal = index < 0;
    const bit = frontal ? FRONTAL_BIT : sectorBit(index);
    cells.code.write(-1);
    if (!path) {
      cells.taken.clearBits(bit);
      if (frontal) cells.front.write(false);
      cells.done.write(false);
      update((view) => ({ ...view, hint: SAVE_FAILED_HINT }));
      return;
    }
    const key = frontal ? 'frontal' : SECTOR_KEYS[index];
    if (!key) return files.release(path);
    const replaced = shots.get(key);
    if (replaced) files.release(replaced);
    // A Map keeps the order of first saving: the capture order.
    shots.set(key, path);
    if (!frontal) remaining = Math.max(0, remaining - 1);
    const hint = frontal ? SWEEP_HINT : `${SECTOR_LABELS[index]} 완료`;
    const thumbnails = [...shots].map(([pose, shown]) => ({ path: shown, label: captionOf(pose) }));
    update((view) => ({
      ...view,
      mask: view.mask | bit,
      poseOk: false,
      active: view.active || frontal,
      hint,
      thumbnails,
    }));
    if (shots.size === POSE_KEYS.length) finishCapture();
  }

  return {
    receive(message) {
      if (left || finished) {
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
      if (left) return;
      left = true;
      cells.armed.write(false);
      cells.done.write(true);
      if (!finished) for (const path of shots.values()) files.release(path);
    },
  };
}
