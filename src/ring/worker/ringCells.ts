// The ten cells of one ring capture, made by the screen and linked by the frame thread.
import type { FrameCounters } from '../../pose/faceRules';
import {
  type CellBlock,
  type CellWire,
  createCellBlock,
  openCellBlock,
  type SharedCell,
} from '../../vision/sharedCell';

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
  /** Consecutive frames in the frontal pose. */
  readonly hold: SharedCell;
  /** Consecutive frames with both eyes closed. */
  readonly closed: SharedCell;
  /** The sector being held, -1 for none. */
  readonly secIdx: SharedCell;
  /** Consecutive frames held in that sector. */
  readonly secHold: SharedCell;
  /** Signature of the last status report, -1 for none. */
  readonly code: SharedCell;
  /** Progress ticks lit, bit t for tick t. */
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
