/**
 * A number or flag that the frame thread and the UI thread both read and write. Over shared memory both threads
 * see one value; where shared memory is missing each thread holds a copy, kept in step by messages
 * (`createCellBlock`). Either way a bit update from one thread never loses the other thread's bits.
 */
export interface SharedCell {
  read(): number;
  readFlag(): boolean;
  write(value: number | boolean): void;
  /** Sets the bits of `mask` in one indivisible step; gives the value before. */
  setBits(mask: number): number;
  /** Clears the bits of `mask` in one indivisible step; gives the value before. */
  clearBits(mask: number): number;
}

/**
 * What travels to the frame thread for a block of cells: the shared memory itself, or the values at linking and
 * the port that carries the changes of both sides.
 */
export type CellWire =
  { readonly shared: SharedArrayBuffer } | { readonly values: Int32Array; readonly port: MessagePort };

/** A block of cells made on the page, for a handler on the frame thread. */
export interface CellBlock {
  readonly cells: readonly SharedCell[];
  /** What a handler is sent, with what to transfer; a new link ends the one before. */
  link(): { wire: CellWire; transfer: Transferable[] };
  /** Ends the link; the cells keep their values on this side. */
  release(): void;
}

/** The frame thread's side of a linked block. */
export interface LinkedCells {
  readonly cells: readonly SharedCell[];
  /** Tells the page what changed since the last call; nothing to do over shared memory. */
  flush(): void;
}

/**
 * Shared memory reaches the other thread only where `SharedArrayBuffer` exists and can be made, and a page must
 * also be cross-origin isolated to post one (engines differ on whether the constructor is there without it).
 */
function canShareMemory(): boolean {
  if (typeof SharedArrayBuffer !== 'function') return false;
  if (typeof crossOriginIsolated === 'boolean' && !crossOriginIsolated) return false;
  try {
    return new SharedArrayBuffer(4).byteLength === 4;
  } catch {
    return false;
  }
}

const WRITE = 0;
const SET = 1;
const CLEAR = 2;
type Op = typeof WRITE | typeof SET | typeof CLEAR;

function applyOp(op: Op, before: number, value: number): number {
  if (op === WRITE) return value;
  return op === SET ? before | value : before & ~value;
}

class AtomicCell implements SharedCell {
  constructor(
    private readonly slots: Int32Array,
    private readonly index: number,
  ) {}
  read() {
    return Atomics.load(this.slots, this.index);
  }
  readFlag() {
    return this.read() !== 0;
  }
  write(value: number | boolean) {
    Atomics.store(this.slots, this.index, Number(value));
  }
  setBits(mask: number) {
    return Atomics.or(this.slots, this.index, mask);
  }
  clearBits(mask: number) {
    return Atomics.and(this.slots, this.index, ~mask);
  }
}

/** One thread's copy of a block; every change goes through `change`, which gives the value before. */
interface CellCopy {
  readonly values: Int32Array;
  change(op: Op, index: number, value: number): number;
}

class CopiedCell implements SharedCell {
  constructor(
    private readonly copy: CellCopy,
    private readonly index: number,
  ) {}
  read() {
    return this.copy.values[this.index] ?? 0;
  }
  readFlag() {
    return this.read() !== 0;
  }
  write(value: number | boolean) {
    this.copy.change(WRITE, this.index, Number(value));
  }
  setBits(mask: number) {
    return this.copy.change(SET, this.index, mask);
  }
  clearBits(mask: number) {
    return this.copy.change(CLEAR, this.index, mask);
  }
}

/** The page's change, as sent: op, index, value. `null` ends the link. */
type PageChange = readonly [Op, number, number] | null;
/** The frame thread's news: how many page changes it has applied, and index and value of each changed cell. */
interface ThreadNews {
  applied: number;
  changed: number[];
}

/**
 * The frame thread holds the block's values; the page sends its changes as operations (write, set bits, clear
 * bits), which the frame thread applies to its values in order, so a change from one side never overwrites the
 * other side's bits. The page's copy is the frame thread's values as last heard with the page's own changes that
 * the frame thread has not yet applied laid over them: the page reads its own writes at once, and once all news
 * has arrived both copies are equal.
 */
class PageCopy implements CellCopy {
  readonly values: Int32Array;
  private readonly heard: Int32Array;
  /** Changes sent on this link and not yet applied there, three numbers each. */
  private pending: number[] = [];
  private confirmed = 0;
  private port: MessagePort | undefined;

  constructor(initial: readonly number[]) {
    this.values = Int32Array.from(initial);
    this.heard = Int32Array.from(initial);
  }

  change(op: Op, index: number, value: number): number {
    const before = this.values[index] ?? 0;
    this.values[index] = applyOp(op, before, value);
    if (!this.port) {
      this.heard[index] = this.values[index] ?? 0;
      return before;
    }
    this.pending.push(op, index, value);
    this.port.postMessage([op, index, value] satisfies PageChange);
    return before;
  }

  link(): { wire: CellWire; transfer: Transferable[] } {
    this.release();
    const { port1, port2 } = new MessageChannel();
    this.port = port1;
    this.heard.set(this.values);
    this.pending = [];
    this.confirmed = 0;
    port1.onmessage = ({ data }: MessageEvent<ThreadNews>) => this.hear(data);
    return { wire: { values: this.values.slice(), port: port2 }, transfer: [port2] };
  }

  release(): void {
    if (!this.port) return;
    // The frame thread closes its end, which ends both.
    this.port.postMessage(null satisfies PageChange);
    this.port.onmessage = null;
    this.port = undefined;
  }

  private hear({ applied, changed }: ThreadNews): void {
    for (let i = 0; i < changed.length; i += 2) this.heard[changed[i] ?? 0] = changed[i + 1] ?? 0;
    this.pending.splice(0, (applied - this.confirmed) * 3);
    this.confirmed = applied;
    this.values.set(this.heard);
    const { pending, values } = this;
    for (let i = 0; i < pending.length; i += 3) {
      const index = pending[i + 1] ?? 0;
      values[index] = applyOp(pending[i] as Op, values[index] ?? 0, pending[i + 2] ?? 0);
    }
  }
}

class ThreadCopy implements CellCopy {
  readonly values: Int32Array;
  /** Bit i: cell i changed since the last flush. */
  private changed = 0;
  private applied = 0;
  private reported = 0;

  constructor(
    values: Int32Array,
    private readonly port: MessagePort,
  ) {
    this.values = values;
    port.onmessage = ({ data }: MessageEvent<PageChange>) => {
      if (!data) return port.close();
      this.change(...data);
      this.applied += 1;
    };
  }

  change(op: Op, index: number, value: number): number {
    const before = this.values[index] ?? 0;
    const after = applyOp(op, before, value);
    if (after !== before) {
      this.values[index] = after;
      this.changed |= 1 << index;
    }
    return before;
  }

  flush(): void {
    if (this.changed === 0 && this.applied === this.reported) return;
    const changed: number[] = [];
    for (let index = 0; index < this.values.length; index++) {
      if (this.changed & (1 << index)) changed.push(index, this.values[index] ?? 0);
    }
    this.changed = 0;
    this.reported = this.applied;
    this.port.postMessage({ applied: this.applied, changed } satisfies ThreadNews);
  }
}

/** At most this many cells in one block: the frame thread marks changed cells in one 32-bit mask. */
const MAX_CELLS = 32;

/** A block of cells with these initial values, over shared memory where it can reach the frame thread. */
export function createCellBlock(initial: readonly number[], shared = canShareMemory()): CellBlock {
  if (initial.length > MAX_CELLS) throw new Error(`a cell block holds at most ${MAX_CELLS} cells`);
  if (shared) {
    const buffer = new SharedArrayBuffer(initial.length * Int32Array.BYTES_PER_ELEMENT);
    const slots = new Int32Array(buffer);
    slots.set(initial);
    return {
      cells: initial.map((_, index) => new AtomicCell(slots, index)),
      link: () => ({ wire: { shared: buffer }, transfer: [] }),
      release() {},
    };
  }
  const copy = new PageCopy(initial);
  return {
    cells: initial.map((_, index) => new CopiedCell(copy, index)),
    link: () => copy.link(),
    release: () => copy.release(),
  };
}

/** The cells of a block the page linked, on the frame thread. */
export function openCellBlock(wire: CellWire): LinkedCells {
  if ('shared' in wire) {
    const slots = new Int32Array(wire.shared);
    return { cells: Array.from(slots, (_, index) => new AtomicCell(slots, index)), flush() {} };
  }
  const copy = new ThreadCopy(wire.values, wire.port);
  return {
    cells: Array.from(copy.values, (_, index) => new CopiedCell(copy, index)),
    flush: () => copy.flush(),
  };
}
