/**
 * A number or flag that the frame thread and the UI thread both read and write. Posting `buffer` to the other
 * thread and wrapping it with `SharedCell.over` gives a view of the same cell there.
 */
export class SharedCell {
  private readonly cell: Int32Array;

  constructor(initial: number | boolean, buffer?: SharedArrayBuffer) {
    // Without cross-origin isolation there is no shared memory; the cell then only serves one thread.
    const memory =
      buffer ?? (typeof SharedArrayBuffer === 'function' ? new SharedArrayBuffer(4) : new ArrayBuffer(4));
    this.cell = new Int32Array(memory);
    if (!buffer) Atomics.store(this.cell, 0, Number(initial));
  }

  static over(buffer: SharedArrayBuffer): SharedCell {
    return new SharedCell(0, buffer);
  }

  get buffer(): SharedArrayBuffer {
    return this.cell.buffer as SharedArrayBuffer;
  }

  read(): number {
    return Atomics.load(this.cell, 0);
  }

  readFlag(): boolean {
    return Atomics.load(this.cell, 0) !== 0;
  }

  write(value: number | boolean): void {
    Atomics.store(this.cell, 0, Number(value));
  }

  /** Sets the bits of `mask` in one indivisible step; gives the value before. */
  setBits(mask: number): number {
    return Atomics.or(this.cell, 0, mask);
  }

  /** Clears the bits of `mask` in one indivisible step; gives the value before. */
  clearBits(mask: number): number {
    return Atomics.and(this.cell, 0, ~mask);
  }
}
