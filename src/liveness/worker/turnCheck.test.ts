/*
 * Plays scripted frames through the head-turn handler and compares the messages it posts. Each
 * `Seen` describes one frame: the fake detector turns it into a face with a synthetic mesh, and
 * the fake describer turns it into an identity vector. The target draw and the clock are handed
 * in, so each run asks for the first target and time moves by a fixed step per frame. The tables
 * then list frame sequences with the verdict, or the whole series of messages, that they must
 * produce.
 */
import { describe, expect, it } from 'vitest';
import { meshOf, type View } from '../../test/syntheticHead';
import type { FrameContext } from '../../vision/frameHandler';
import type { CameraFrame, FaceObservation, UiMessage } from '../../vision/types';
import {
  RIGID_POINTS,
  SAME_PERSON,
  TURN_CHECK_DETECTOR,
  TURN_MIN_YAW,
  TURN_TARGETS,
  TURN_TIMEOUT_MS,
} from '../turnRules';
import { turnCheckWith } from './turnCheck';

/** The first target, "right_up": the head turns to its own left and up. */
const YAW_DIR = TURN_TARGETS[0]?.yawDir ?? 0;
/**
 * Angles in the tables are multiplied by these signs, so a positive factor leads toward the target
 * and a negated yaw leads away from it, whichever way the first target points.
 */
const PITCH_DIR = TURN_TARGETS[0]?.pitchDir ?? 0;
/** Frames 100 ms apart, as a slow phone sees them. */
const FRAME_MS = 100;
/** The rigid points of the person's right brow, the first five. */
const BROW = RIGID_POINTS.slice(0, 5);

/**
 * What one frame shows. An empty object is a close, frontal face of the first person, which is
 * enough to have a turn asked.
 */
interface Seen extends View {
  /** Face box side in pixels; 200 is close enough. */
  side?: number;
  /** Face box left edge; another face held up elsewhere. */
  x?: number;
  /** No face in this frame. */
  none?: boolean;
  /** Whose face it is: the frontal one's, 0, by default. */
  person?: number;
  /**
   * The cosine of the face's identity with the frontal face's (by default 1 for the frontal face's person, 0 for
   * another); a face that cannot be described when NaN.
   */
  identity?: number;
  /** The right brow this many pixels higher: another face's proportions. */
  brow?: number;
}

/**
 * The box depends on `side` and `x` alone and stays put while the head turns, so a jump in a table
 * comes from the fields that name it. Image y grows downward, so taking `brow` off the y of the
 * brow points raises them.
 */
function face({ side = 200, x = 100, brow = 0, ...view }: Seen): FaceObservation {
  const landmarks = meshOf(view);
  for (const point of BROW) landmarks[3 * point + 1] = (landmarks[3 * point + 1] as number) - brow;
  return {
    bounds: { x, y: 100, width: side, height: side },
    yawAngle: view.yaw ?? 0,
    pitchAngle: view.pitch ?? 0,
    landmarks,
  };
}

/** A head turning from frontal toward the first target in steps a head makes between two frames. */
function turning(to: { yaw: number; pitch: number }, steps: number, extra: Seen = {}): Seen[] {
  // Gives `steps + 1` frames, the frontal one included: 30° in 5 steps is 0, 6, 12, 18, 24, 30.
  // Callers that supply their own frontal frame drop the first with `slice(1)`. `extra` is spread
  // last, so it lands on the frontal frame too.
  return Array.from({ length: steps + 1 }, (_, k) => ({
    yaw: (to.yaw * k) / steps,
    pitch: (to.pitch * k) / steps,
    ...extra,
  }));
}
const TOWARD = { yaw: 30 * YAW_DIR, pitch: 10 * PITCH_DIR };

/** A descriptor at this cosine with the frontal face's, which is the first axis. */
function describedAs(seen: Seen, out: Float32Array): boolean {
  // An explicit `identity` wins over `person`; `person` changes nothing but this cosine, so
  // another person has the same mesh unless `brow` is given as well.
  const cosine = seen.identity ?? ((seen.person ?? 0) === 0 ? 1 : 0);
  out.fill(0);
  out[0] = cosine;
  // The second axis takes up the rest, so the vector has length 1: a cosine of 0.6 is paired with
  // 0.8. The `max` keeps the root real should the square come out above 1.
  out[1] = Math.sqrt(Math.max(0, 1 - cosine * cosine));
  // NaN stands for a face that could not be described, which is told by the return value and not
  // by the contents of `out`.
  return !Number.isNaN(cosine);
}

/** Runs the check's handler over one face per frame; gives what it posted and the frames it saved. */
async function run(frames: readonly Seen[], describerReady = true) {
  const posted: UiMessage[] = [];
  const saved: CameraFrame[] = [];
  // Frames carry their index so that the describer can find what a frame shows, and so that two
  // frames of equal size still differ in a comparison.
  const shown = frames.map((_, i) => ({ width: 640, height: 480, index: i }));
  let next = 0;
  let clock = 0;
  const context: FrameContext = {
    createFaceDetector: () => ({
      findFaces: async () => {
        // The handler calls the detector once for each frame until the round is over, so this
        // counter stays in step with the frames.
        const seen = frames[next++] as Seen;
        return seen.none ? [] : [face(seen)];
      },
    }),
    createFaceDescriber: () => ({
      ready: describerReady,
      // Looks the frame up by its own index: the describer is called on some frames and not on
      // others, so a counter would drift.
      describe: async (frame, _, out) =>
        describedAs(frames[(frame as (typeof shown)[number]).index] ?? {}, out),
    }),
    saveFrame: async (frame) => {
      saved.push(frame);
      return `file:///mirava/frames/${saved.length}/frontal.jpg` as never;
    },
    postToUi: (message) => posted.push(message),
  };
  const step = turnCheckWith({ draw: () => 0, now: () => clock })(
    { kind: 'turnCheck', options: TURN_CHECK_DETECTOR, minRatio: 0.22, round: 0 },
    context,
  );
  for (const frame of shown) {
    // Each step is awaited before the next, because the handler changes its phase after its own
    // awaits; overlapping steps could both see the old one. The clock moves afterwards, so frame
    // `i` is handled at `i * 100` ms.
    await step(frame);
    clock += FRAME_MS;
  }
  return { posted, saved, shown };
}

/**
 * Shortens a message to a word: the verdict of an ended turn, the hint with its prefix, otherwise
 * the type.
 */
const kinds = (messages: UiMessage[]) =>
  messages.map((m) =>
    m.type === 'turnEnded' ? m.verdict : m.type === 'turnHint' ? `hint:${m.hint}` : m.type,
  );
/** Enough frames of a head held still to run out the time. */
const waiting = (seen: Seen) => Array.from({ length: TURN_TIMEOUT_MS / FRAME_MS + 2 }, () => seen);

describe('the head-turn check on the frame thread', () => {
  // The first face is too small and the second is turned by 25°, so both are posted as plain
  // faces; the third is accepted and its frame saved.
  it('posts the faces without their landmarks until a close frontal face, whose own frame it keeps as the photo', async () => {
    const { posted, saved, shown } = await run([{ side: 80 }, { yaw: 25 }, {}]);
    expect(kinds(posted)).toEqual(['faces', 'faces', 'turnAsked']);
    const first = posted[0] as Extract<UiMessage, { type: 'faces' }>;
    // The handler clears the points before posting, as the screen has no use for them.
    expect(first.faces[0]?.landmarks).toBeUndefined();
    expect(saved).toEqual([shown[2]]);
    expect(posted[2]).toEqual({ type: 'turnAsked', target: 0, photo: 'file:///mirava/frames/1/frontal.jpg' });
  });

  // In both cases the frame falls through to an ordinary `faces` message and the check goes on
  // watching, so a later frame can still start the turn.
  it('does not ask for a turn from a frame whose face cannot be described, or before the model is in', async () => {
    expect(kinds((await run([{ identity: Number.NaN }])).posted)).toEqual(['faces']);
    expect(kinds((await run([{}, {}], false)).posted)).toEqual(['faces', 'faces']);
  });

  // The handler compares with `>=`, so a face exactly at `SAME_PERSON` passes and this one just
  // fails.
  const BELOW = SAME_PERSON - 0.01;
  it.each<[string, Seen[], string]>([
    [
      'a passing face as much the same person as the rule asks passes',
      turning(TOWARD, 5, { identity: SAME_PERSON }),
      'live',
    ],
    [
      'a passing face a little less the same person is refused',
      turning(TOWARD, 5, { identity: BELOW }),
      'broken',
    ],
    [
      'a passing face that cannot be described is refused',
      turning(TOWARD, 5, { identity: Number.NaN }),
      'broken',
    ],
    [
      'a face back after a jump as another person is refused, though the person at the end is the frontal one',
      [
        ...turning(TOWARD, 5).slice(0, 3),
        { side: 300 },
        { ...turning(TOWARD, 5)[3], identity: BELOW },
        ...turning(TOWARD, 5).slice(4),
        TOWARD,
      ],
      'broken',
    ],
  ])('%s', async (_, frames, verdict) => {
    // The generated frontal frame carries the row's lowered identity too, so a plain one replaces
    // it. Otherwise the reference itself would be described that way, and with NaN no turn would
    // be asked at all.
    const { posted } = await run([{}, ...frames.slice(1)]);
    expect(kinds(posted).at(-1)).toBe(verdict);
  });

  // Each sequence opens with a frontal frame that has the turn asked. A hint is posted when it
  // differs from the last, so a held pose adds one entry, and a finished round adds none. The
  // time-out needs more than `TURN_TIMEOUT_MS` to have passed, hence the two spare frames in
  // `waiting`. A jumped frame is held without being described, so a stranger on it does no harm by
  // itself; the frame that comes back is described, and a stranger there breaks the round.
  it.each<[string, Seen[], string[]]>([
    [
      'a head that turns to the target is guided and passes, once',
      [...turning(TOWARD, 5), TOWARD],
      ['turnAsked', 'hint:further', 'hint:hold', 'live'],
    ],
    [
      'a flat picture tilted as far reaches the target but ends as flat when the time runs out',
      [...turning(TOWARD, 5, { flat: true }), ...waiting({ ...TOWARD, flat: true })],
      ['turnAsked', 'hint:further', 'hint:hold', 'flat'],
    ],
    [
      'a head turned the other way is told so, and runs out of time as a turn to try again',
      [...turning({ yaw: -TOWARD.yaw, pitch: TOWARD.pitch }, 5), ...waiting({ yaw: -TOWARD.yaw, pitch: 10 })],
      ['turnAsked', 'hint:otherWay', 'slow'],
    ],
    [
      'a head turned too little is asked further',
      [...turning({ yaw: (TURN_MIN_YAW - 3) * YAW_DIR, pitch: TOWARD.pitch }, 3)],
      ['turnAsked', 'hint:further'],
    ],
    [
      'a head turned beyond any pose is told it is too far',
      [...turning({ yaw: 70 * YAW_DIR, pitch: 0 }, 7)],
      ['turnAsked', 'hint:further', 'hint:tooFar'],
    ],
    [
      'a cut from the frontal picture to a turned one',
      [{}, { ...TOWARD, person: 1 }, { ...TOWARD, person: 1 }],
      ['turnAsked', 'broken'],
    ],
    [
      'a face that leaves and comes back',
      [{}, { yaw: 4 * YAW_DIR }, { none: true }, { none: true }, ...turning(TOWARD, 5)],
      ['turnAsked', 'broken'],
    ],
    [
      'a face the detector misses on one frame, back where it was on the next, is followed on',
      [{}, { yaw: 4 * YAW_DIR }, { none: true }, ...turning(TOWARD, 5).slice(1), TOWARD],
      ['turnAsked', 'hint:further', 'hint:hold', 'live'],
    ],
    [
      'a face missed on one frame and back elsewhere',
      [{}, { yaw: 4 * YAW_DIR }, { none: true }, ...turning(TOWARD, 5, { x: 220 })],
      ['turnAsked', 'broken'],
    ],
    [
      'another face in the place of the first',
      [{}, { x: 220, yaw: 4 * YAW_DIR, person: 1 }, ...turning(TOWARD, 5, { x: 220, person: 1 })],
      ['turnAsked', 'broken'],
    ],
    [
      'a face swapped for a larger one',
      [{}, { side: 300, person: 1 }, { side: 300, person: 1 }],
      ['turnAsked', 'broken'],
    ],
    [
      'a frame that jumps away and is back on the next is followed on',
      [...turning(TOWARD, 5).slice(0, 3), { ...TOWARD, person: 1 }, ...turning(TOWARD, 5).slice(3), TOWARD],
      ['turnAsked', 'hint:further', 'hint:hold', 'live'],
    ],
    [
      'a second jump in one turn',
      [
        {},
        { ...TOWARD, person: 1 },
        ...turning(TOWARD, 5).slice(1, 3),
        { side: 300, person: 1 },
        ...turning(TOWARD, 5).slice(3),
      ],
      ['turnAsked', 'hint:further', 'broken'],
    ],
    [
      'another face with other proportions put in the place of the first, where it was and as it was turned',
      [{}, { yaw: 4 * YAW_DIR }, ...turning(TOWARD, 5, { brow: 30, person: 1 }).slice(1)],
      ['turnAsked', 'broken'],
    ],
    [
      'a re-settle that comes back as another face',
      [{}, { ...TOWARD, person: 1 }, ...turning(TOWARD, 5, { person: 1 }).slice(1)],
      ['turnAsked', 'broken'],
    ],
    [
      'a turn followed smoothly into another face, as a cross-fade does',
      [{}, ...turning(TOWARD, 5, { person: 1 }).slice(1)],
      ['turnAsked', 'hint:further', 'hint:hold', 'broken'],
    ],
  ])('%s', async (_, frames, expected) => {
    // The whole list is compared, so a repeated hint, or a message after the verdict, fails the
    // row as well.
    expect(kinds((await run(frames)).posted)).toEqual(expected);
  });
});
