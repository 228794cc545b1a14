/**
 * A number or flag that the frame thread and the UI thread both read and write: one 32-bit slot of a buffer, so
 * several cells can share one buffer. Posting `buffer` to the other thread and wrapping it with
 * `SharedCell.over` at the same `index` gives a view of the same cell there.
 */
export class SharedCell {
  private readonly cells: Int32Array;

  constructor(
    initial: number | boolean,
    buffer?: SharedArrayBuffer,
    readonly index = 0,
  ) {
    // Without cross-origin isolation there is no shared memory; the cell then only serves one thread.
    const memory =
      buffer ?? (typeof SharedArrayBuffer === 'function' ? new SharedArrayBuffer(4) : new ArrayBuffer(4));
    this.cells = new Int32Array(memory);
    if (!buffer) Atomics.store(this.cells, index, Number(initial));
  }

  /** The cell at `index` of a buffer made elsewhere; its value is left as it is. */
  static over(buffer: SharedArrayBuffer, index = 0): SharedCell {
    return new SharedCell(0, buffer, index);
  }

  get buffer(): SharedArrayBuffer {
    return this.cells.buffer as SharedArrayBuffer;
  }

  read(): number {
    return Atomics.load(this.cells, this.index);
  }

  readFlag(): boolean {
    return Atomics.load(this.cells, this.index) !== 0;
  }

  write(value: number | boolean): void {
    Atomics.store(this.cells, this.index, Number(value));
  }

  /** Sets the bits of `mask` in one indivisible step; gives the value before. */
  setBits(mask: number): number {
    return Atomics.or(this.cells, this.index, mask);
  }

  /** Clears the bits of `mask` in one indivisible step; gives the value before. */
  clearBits(mask: number): number {
    return Atomics.and(this.cells, this.index, ~mask);
  }
}
