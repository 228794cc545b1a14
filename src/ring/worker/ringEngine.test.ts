/*
 * Drives the ring engine one frame at a time over real cells, with scripted faces in place of a
 * detector and a saver that only records names. A test sets the cells to a phase, feeds heads by
 * yaw, pitch and eye openness, and compares the reports and cells that come out. Progress lives in
 * the cells between frames, so the order and number of frames within a test matter. Where the
 * screen would answer a report, as after a failed save, the test writes the cells itself.
 */
import { describe, expect, it } from 'vitest';
import { toFileUri } from '../../files/fileUri';
import type { FaceObservation } from '../../vision/types';
import { createRingCells, type RingCells } from './ringCells';
import { FULL_MASK, HINT, sectorBit } from './ringConstants';
import { type RingBinding, ringFrameStep, sectorOf } from './ringEngine';

/**
 * One tuple per engine callback, tagged by its kind, so that a single list also keeps the order in
 * which different callbacks fired.
 */
type Report =
  | ['cursor', number, number, boolean]
  | ['status', number, number]
  | ['tick', number]
  | ['shot', number, string | undefined];

/** Frames of 1000×500: a face 130 high is exactly at the least ratio 0.26. */
const FRAME = { width: 1000, height: 500 };

/**
 * A field left out reaches the engine as undefined, which is how the tests show a face whose
 * angles or eyes were not measured.
 */
interface Head {
  yaw?: number;
  pitch?: number;
  /** Left and right eye-open probabilities. */
  eyes?: [number, number];
  side?: number;
}

/**
 * The default side of 300 is 0.6 of the frame's height, well above the least ratio, so tests that
 * are not about distance need not set it.
 */
function face({ yaw, pitch, eyes, side = 300 }: Head = {}): FaceObservation {
  return {
    bounds: { x: 0, y: 0, width: side, height: side },
    yawAngle: yaw,
    pitchAngle: pitch,
    leftEyeOpenProbability: eyes?.[0],
    rightEyeOpenProbability: eyes?.[1],
  };
}

/** A ring engine over real cells, armed, with a scripted detector and saver. */
function rig() {
  const { cells } = createRingCells();
  // Fresh cells start with `armed` at 0, and an engine that is not armed decides no frame.
  cells.armed.write(true);
  let faces: FaceObservation[] = [];
  let detections = 0;
  const saves: string[] = [];
  // Names whose save gives no path. The set is read at each save, so clearing it lets a later
  // attempt at the same name succeed.
  const failing = new Set<string>();
  let reports: Report[] = [];
  const ring: RingBinding = {
    cells,
    detector: {
      findFaces: async () => {
        detections += 1;
        return faces;
      },
    },
    saveFrame: async (_frame, name) => {
      // Recorded before the outcome is known, so `saves` counts attempts, failed ones included.
      saves.push(name);
      return failing.has(name) ? undefined : toFileUri(`/frames/${name}.jpg`);
    },
    reports: {
      onCursor: (angle, magnitude, shown) => reports.push(['cursor', angle, magnitude, shown]),
      onStatus: (code, sector) => reports.push(['status', code, sector]),
      onTick: (tick) => reports.push(['tick', tick]),
      onShot: (index, path) => reports.push(['shot', index, path]),
    },
  };
  /** Decides one frame showing these faces; gives its reports. */
  async function frame(...shown: FaceObservation[]): Promise<Report[]> {
    faces = shown;
    // A new array for each frame: the callbacks push to whatever `reports` holds at that moment,
    // so arrays returned earlier stay as they were.
    reports = [];
    await ringFrameStep(ring, FRAME);
    return reports;
  }
  /** The statuses (code and sector) of `count` frames of the same head. */
  async function statuses(head: Head, count = 1): Promise<[number, number][]> {
    // Usually shorter than `count`, because the engine reports a status only when it changes: four
    // equal frames in the frontal box give one entry.
    const seen: [number, number][] = [];
    for (let i = 0; i < count; i++) {
      for (const report of await frame(face(head))) {
        if (report[0] === 'status') seen.push([report[1], report[2]]);
      }
    }
    return seen;
  }
  return {
    cells,
    frame,
    statuses,
    saves,
    failing,
    get detections() {
      return detections;
    },
  };
}

/** Both eyes below the frontal threshold 0.2. */
const CLOSED: [number, number] = [0.19, 0.1];

/** The engine as it is once the frontal picture is taken. */
function sweeping(cells: RingCells) {
  // Both writes are needed: `front` selects the sweep, and without bit 1 the four sectors would
  // give 2 + 4 + 8 + 16 = 30, never the full 31.
  cells.front.write(true);
  cells.taken.setBits(1);
}

describe('ringFrameStep: when it decides', () => {
  it.each([
    ['before arming', false, false],
    ['after done', true, true],
  ])('%s: no detection, no report', async (_, armed, done) => {
    const { cells, frame, ...engine } = rig();
    cells.armed.write(armed);
    cells.done.write(done);
    expect(await frame(face())).toEqual([]);
    expect(engine.detections).toBe(0);
  });

  it('sets done in the frame that completes the mask and decides nothing after', async () => {
    const { cells, frame, saves } = rig();
    sweeping(cells);
    // Sectors 1 to 3 are marked as taken, so the mask is 1 + 4 + 8 + 16 = 29 and only sector 0,
    // worth 2, is missing.
    cells.taken.setBits(sectorBit(1) | sectorBit(2) | sectorBit(3));
    // Three frames are one short of `RING_HOLD`; the next one takes the picture, fills the mask
    // and raises `done` within the same step.
    for (let i = 0; i < 3; i++) await frame(face({ yaw: 8, pitch: 4 }));
    expect(cells.done.readFlag()).toBe(false);
    const last = await frame(face({ yaw: 8, pitch: 4 }));
    expect(last).toEqual([
      ['cursor', 45, expect.closeTo(1.6162, 4), true],
      ['shot', 0, 'file:///frames/s0.jpg'],
    ]);
    expect(cells.taken.read()).toBe(FULL_MASK);
    expect(cells.done.readFlag()).toBe(true);
    expect(await frame(face({ yaw: 8, pitch: 4 }))).toEqual([]);
    expect(saves).toEqual(['s0']);
  });
});

describe('ringFrameStep: the face', () => {
  it.each([
    ['no face', [], HINT.NO_FACE],
    ['a face 129 high', [face({ side: 129 })], HINT.TOO_FAR],
    ['a face exactly 0.26 of the frame', [face({ side: 130 })], HINT.HOLD],
  ])('%s', async (_, faces, code) => {
    const { frame } = rig();
    const reports = await frame(...faces);
    expect(reports.at(-1)).toEqual(['status', code, -1]);
    if (code !== HINT.HOLD) expect(reports[0]).toEqual(['cursor', 0, 0, false]);
  });

  it('takes the largest face, the first one listed on equal areas', async () => {
    const { cells, frame } = rig();
    sweeping(cells);
    const small = face({ yaw: 30, side: 200 });
    // Equal areas, opposite yaw: the reported angle, 0 or 180, tells which face was chosen, and a
    // magnitude of 1 rules out the small face at yaw 30.
    const [first, second] = [face({ yaw: 11 }), face({ yaw: -11 })];
    expect((await frame(small, first, second))[0]).toEqual(['cursor', 0, 1, true]);
    expect((await frame(small, second, first))[0]).toEqual(['cursor', 180, 1, true]);
  });

  it('counts absent angles as 0 and absent eyes as open', async () => {
    const { frame } = rig();
    expect(await frame(face())).toEqual([
      ['cursor', 0, 0, false],
      ['status', HINT.HOLD, -1],
    ]);
  });
});

describe('ringFrameStep: the frontal phase', () => {
  it('saves "frontal" on the fifth frontal frame; a frame outside the box restarts the count', async () => {
    const { cells, statuses, frame, saves } = rig();
    // Yaw 10 and pitch -12 still count as frontal, while yaw 10.5 does not. The four frames before
    // that miss are lost, so the next four save nothing and the fifth does.
    expect(await statuses({ yaw: 10, pitch: -12 }, 4)).toEqual([[HINT.HOLD, -1]]);
    expect(await statuses({ yaw: 10.5 })).toEqual([[HINT.FRONTAL, -1]]);
    expect(await statuses({ yaw: 2, pitch: 1 }, 4)).toEqual([[HINT.HOLD, -1]]);
    expect(saves).toEqual([]);
    expect(await frame(face({ yaw: 2, pitch: 1 }))).toEqual([
      ['cursor', expect.any(Number), expect.any(Number), false],
      ['shot', -1, 'file:///frames/frontal.jpg'],
    ]);
    expect(cells.front.readFlag()).toBe(true);
    expect(cells.taken.read()).toBe(1);
  });

  it('posts a failed save with no path and goes on as after a good one', async () => {
    const { cells, frame, failing } = rig();
    failing.add('frontal');
    for (let i = 0; i < 4; i++) await frame(face());
    expect((await frame(face()))[1]).toEqual(['shot', -1, undefined]);
    // The engine marks the picture as taken even when its save fails; undoing that is left to the
    // receiver of the shot.
    expect(cells.taken.read()).toBe(1);
  });

  it('decides "eyes" on the third frame with both eyes closed; one open eye resets the count', async () => {
    const { statuses, frame } = rig();
    const away = { yaw: 20 };
    expect(await statuses({ ...away, eyes: CLOSED }, 2)).toEqual([[HINT.FRONTAL, -1]]);
    // An eye at exactly 0.2 is open, so the count restarts. Otherwise the next closed frame would
    // already be the third. The empty list means the status is still `FRONTAL`, not that nothing
    // was decided.
    expect(await statuses({ ...away, eyes: [0.2, 0] })).toEqual([]);
    expect(await statuses({ ...away, eyes: CLOSED }, 2)).toEqual([]);
    expect(await frame(face({ ...away, eyes: CLOSED }))).toEqual([['status', HINT.EYES, -1]]);
  });

  it('restarts the frontal hold on closed eyes', async () => {
    const { statuses, saves } = rig();
    await statuses({}, 2);
    // The first two closed frames leave the status at hold and so report nothing new; the third
    // turns it to eyes and drops the frontal count. Had the two earlier frames survived, the four
    // that follow would reach five and save.
    expect(await statuses({ eyes: CLOSED }, 3)).toEqual([[HINT.EYES, -1]]);
    expect(await statuses({}, 4)).toEqual([[HINT.HOLD, -1]]);
    expect(saves).toEqual([]);
    await statuses({});
    expect(saves).toEqual(['frontal']);
  });

  it('takes the corner threshold 0.1 for the eyes in the sweep', async () => {
    const { cells, statuses } = rig();
    sweeping(cells);
    // 0.15 would be closed under the frontal threshold of 0.2, but here three such frames remain
    // an ordinary sweep.
    expect(await statuses({ yaw: 11, eyes: [0.15, 0.15] }, 3)).toEqual([[HINT.SWEEP, -1]]);
    expect(await statuses({ yaw: 11, eyes: [0.09, 0.09] }, 3)).toEqual([[HINT.EYES, -1]]);
  });
});

describe('ringFrameStep: the sweep', () => {
  // Columns after the head: angle, magnitude, tick lit, status. With pitch 0 the magnitude is yaw
  // / 11, so yaw 5 gives 0.4545. A tick spans 360 / 24 = 15 degrees: angle 45 lights tick 3, and
  // -122.47, which is 237.53, lights tick 15. Inside the ring or turned too far, no tick is lit.
  it.each([
    [
      'yaw 11, pitch 0: on the ring at angle 0, in no sector',
      { yaw: 11, pitch: 0 },
      0,
      1,
      0,
      [HINT.SWEEP, -1],
    ],
    ['yaw 8, pitch 4: sector 0', { yaw: 8, pitch: 4 }, 45, 1.6162, 3, [HINT.SECTOR_OK, 0]],
    ['yaw -8, pitch -8: sector 2', { yaw: -8, pitch: -8 }, -122.47, 1.3546, 15, [HINT.SECTOR_OK, 2]],
    [
      'yaw 6, pitch 2.625: short of the reach',
      { yaw: 6, pitch: 2.625 },
      45,
      1.0607,
      3,
      [HINT.SECTOR_MORE, 0],
    ],
    ['yaw 5, pitch 0: inside the ring', { yaw: 5, pitch: 0 }, 0, 0.4545, undefined, [HINT.SWEEP_START, -1]],
    ['yaw 51: turned too far before the magnitude', { yaw: 51 }, 0, 4.6364, undefined, [HINT.TOO_MUCH, -1]],
    ['pitch -46: turned too far', { pitch: -46 }, -90, 6.5714, undefined, [HINT.TOO_MUCH, -1]],
  ])('%s', async (_, head, angle, magnitude, tick, [code, sector]) => {
    const { cells, frame } = rig();
    sweeping(cells);
    const reports = await frame(face(head));
    const [cursor] = reports;
    expect(cursor?.[0]).toBe('cursor');
    expect(cursor?.[1]).toBeCloseTo(angle, 1);
    expect(cursor?.[2]).toBeCloseTo(magnitude, 3);
    expect(cursor?.[3]).toBe(true);
    // The order is part of the check: cursor first, then a newly lit tick, then the status.
    expect(reports.slice(1)).toEqual([
      ...(tick === undefined ? [] : [['tick', tick]]),
      ['status', code, sector],
    ]);
  });

  // Both edges belong to a sector: 45 plus or minus 25 covers 20 to 70 inclusive. Angles between
  // sectors, such as 0 and 180, give -1.
  it.each([
    [20, 0],
    [70, 0],
    [19.9, -1],
    [70.1, -1],
    [110, 1],
    [160, 1],
    [-160, 2],
    [-20, 3],
    [0, -1],
    [180, -1],
  ])('the sector of angle %s is %s', (angle, sector) => {
    expect(sectorOf(angle)).toBe(sector);
  });

  it('counts the set complete with the frontal bit and the four sectors taken', () => {
    expect(FULL_MASK).toBe(1 + 2 + 4 + 8 + 16);
  });

  it('lights each tick once', async () => {
    const { cells, frame } = rig();
    sweeping(cells);
    expect(await frame(face({ yaw: 11 }))).toContainEqual(['tick', 0]);
    expect(await frame(face({ yaw: 11 }))).not.toContainEqual(['tick', 0]);
    // Yaw -11 points to angle 180, and 180 / 15 is tick 12; bit 0 stays set beside it, so `lit`
    // only gains bits.
    expect(await frame(face({ yaw: -11 }))).toContainEqual(['tick', 12]);
    expect(cells.lit.read()).toBe(1 | (1 << 12));
  });

  it('saves a sector on the fourth frame held at the reach', async () => {
    const { cells, frame, statuses, saves } = rig();
    sweeping(cells);
    expect(await statuses({ yaw: 8, pitch: 4 }, 3)).toEqual([[HINT.SECTOR_OK, 0]]);
    expect(await frame(face({ yaw: 8, pitch: 4 }))).toContainEqual(['shot', 0, 'file:///frames/s0.jpg']);
    expect(saves).toEqual(['s0']);
    expect(cells.taken.read()).toBe(1 | 2);
    // Held on, the taken sector is only sweep.
    expect(await statuses({ yaw: 8, pitch: 4 }, 6)).toEqual([[HINT.SWEEP, -1]]);
    expect(saves).toEqual(['s0']);
  });

  it.each([
    ['short of the reach', { yaw: 6, pitch: 2.625 }],
    ['in another sector', { yaw: -8, pitch: 4 }],
  ])('restarts the hold after a frame %s', async (_, between) => {
    const { cells, statuses, saves } = rig();
    sweeping(cells);
    await statuses({ yaw: 8, pitch: 4 }, 3);
    await statuses(between);
    // Six frames in sector 0 by now, but no four in a row; only the next one completes a run.
    await statuses({ yaw: 8, pitch: 4 }, 3);
    expect(saves).toEqual([]);
    await statuses({ yaw: 8, pitch: 4 });
    expect(saves).toEqual(['s0']);
  });
});

describe('ringFrameStep: status reports', () => {
  it('reports a status once per change, per sector, and again after a shot reset', async () => {
    const { cells, statuses } = rig();
    sweeping(cells);
    expect(await statuses({ yaw: 11 }, 3)).toEqual([[HINT.SWEEP, -1]]);
    expect(await statuses({ yaw: 8, pitch: 4 }, 2)).toEqual([[HINT.SECTOR_OK, 0]]);
    expect(await statuses({ yaw: -8, pitch: 4 }, 2)).toEqual([[HINT.SECTOR_OK, 1]]);
    // The signature is code * 8 + sector + 1, here 9 * 8 + 1 + 1 = 74. It includes the sector, so
    // moving from sector 0 to 1 is reported although the code stays the same.
    expect(cells.code.read()).toBe(HINT.SECTOR_OK * 8 + 1 + 1);
    // The screen writes -1 after each shot because its own text has replaced the status; the same
    // status must then be reported again to return.
    cells.code.write(-1);
    expect(await statuses({ yaw: -8, pitch: 4 })).toEqual([[HINT.SECTOR_OK, 1]]);
  });

  it('takes a pose again after the screen undoes a failed save of the last sector', async () => {
    const { cells, frame, failing, saves } = rig();
    sweeping(cells);
    cells.taken.setBits(sectorBit(0) | sectorBit(1) | sectorBit(2));
    failing.add('s3');
    for (let i = 0; i < 4; i++) await frame(face({ yaw: 8, pitch: -8 }));
    // `done` follows the mask, not the outcome of the save, so it is raised here although s3 has
    // no file.
    expect(cells.done.readFlag()).toBe(true);
    // What the screen does with the shot that has no path.
    cells.taken.clearBits(sectorBit(3));
    // Both cells must be undone: with `done` still set no frame is decided, and with the bit still
    // set sector 3 would pass as taken.
    cells.done.write(false);
    failing.clear();
    for (let i = 0; i < 4; i++) await frame(face({ yaw: 8, pitch: -8 }));
    expect(saves).toEqual(['s3', 's3']);
    expect(cells.done.readFlag()).toBe(true);
  });
});
