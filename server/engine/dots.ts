// The dot products of one probe with every row of a matrix, in WebAssembly SIMD. Each row's sum is formed exactly
// as `dot` forms it in JavaScript: four running double sums s0..s3 (value k goes to s[k % 4], the values after the
// last whole four to s0), each product of two single-precision values taken in double precision, and the total
// ((s0 + s1) + s2) + s3. Two lanes of doubles hold s0, s1 and s2, s3, so every rounding is the same and the
// results are the same to the last bit, about three times as fast.

// Opcodes used below (the SIMD ones follow the 0xfd prefix).
const BLOCK = 0x02;
const LOOP = 0x03;
const END = 0x0b;
const BR = 0x0c;
const BR_IF = 0x0d;
const GET = 0x20;
const SET = 0x21;
const I32_CONST = 0x41;
const F64_CONST = 0x44;
const I32_GE_S = 0x4e;
const I32_ADD = 0x6a;
const I32_SHL = 0x74;
const F32_LOAD = 0x2a;
const F64_LOAD = 0x2b;
const F64_STORE = 0x39;
const F64_ADD = 0xa0;
const F64_MUL = 0xa2;
const F64_PROMOTE_F32 = 0xbb;
const SIMD = 0xfd;
const V128_LOAD = [SIMD, 0x00];
const I8X16_SHUFFLE = [SIMD, 0x0d];
const F64X2_SPLAT = [SIMD, 0x14];
const F64X2_EXTRACT_LANE = [SIMD, 0x21];
const F64X2_PROMOTE_LOW_F32X4 = [SIMD, 0x5f];
const F64X2_ADD = [SIMD, 0xf0, 0x01];
const F64X2_MUL = [SIMD, 0xf2, 0x01];
const VOID = 0x40;
const I32 = 0x7f;
const F64 = 0x7c;
const V128 = 0x7b;

// Parameters, then locals.
const [ROWS, COUNT, DIM, PROBE, OUT, I, K, ROW, S01, S23, V, S0] = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];

const get = (local: number) => [GET, local];
const set = (local: number) => [SET, local];
const i32 = (value: number) => [I32_CONST, value];
const zero = [F64_CONST, 0, 0, 0, 0, 0, 0, 0, 0];
const memory = (align: number) => [align, 0];
// The address of value k of the row (4 bytes each) or of the probe (8 bytes each: held as doubles).
const rowAt = [...get(ROW), ...get(K), ...i32(2), I32_SHL, I32_ADD];
const probeAt = [...get(PROBE), ...get(K), ...i32(3), I32_SHL, I32_ADD];
const nextK = (step: number) => [...get(K), ...i32(step), I32_ADD, ...set(K)];
// Values 2 and 3 of four singles, moved to the low half.
const HIGH_HALF = [8, 9, 10, 11, 12, 13, 14, 15, 0, 1, 2, 3, 4, 5, 6, 7];

/** dots(rows, count, dim, probe, out): out[i] = row i · probe; rows are singles, probe and out doubles. */
const body = [
  3,
  ...[3, I32],
  ...[3, V128],
  ...[1, F64],
  ...[...get(ROWS), ...set(ROW)],
  ...[BLOCK, VOID, LOOP, VOID],
  ...[...get(I), ...get(COUNT), I32_GE_S, BR_IF, 1],
  ...[...zero, ...F64X2_SPLAT, ...set(S01), ...zero, ...F64X2_SPLAT, ...set(S23), ...i32(0), ...set(K)],
  ...[BLOCK, VOID, LOOP, VOID],
  ...[...get(K), ...i32(3), I32_ADD, ...get(DIM), I32_GE_S, BR_IF, 1],
  ...[...rowAt, ...V128_LOAD, ...memory(2), ...set(V)],
  ...[...get(S01), ...get(V), ...F64X2_PROMOTE_LOW_F32X4, ...probeAt, ...V128_LOAD, ...memory(3)],
  ...[...F64X2_MUL, ...F64X2_ADD, ...set(S01)],
  ...[...get(S23), ...get(V), ...get(V), ...I8X16_SHUFFLE, ...HIGH_HALF, ...F64X2_PROMOTE_LOW_F32X4],
  ...[...probeAt, ...V128_LOAD, 3, 16, ...F64X2_MUL, ...F64X2_ADD, ...set(S23)],
  ...[...nextK(4), BR, 0, END, END],
  ...[...get(S01), ...F64X2_EXTRACT_LANE, 0, ...set(S0)],
  ...[BLOCK, VOID, LOOP, VOID],
  ...[...get(K), ...get(DIM), I32_GE_S, BR_IF, 1],
  ...[...get(S0), ...rowAt, F32_LOAD, ...memory(2), F64_PROMOTE_F32, ...probeAt, F64_LOAD, ...memory(3)],
  ...[F64_MUL, F64_ADD, ...set(S0), ...nextK(1), BR, 0, END, END],
  ...[...get(OUT), ...get(I), ...i32(3), I32_SHL, I32_ADD],
  ...[
    ...get(S0),
    ...get(S01),
    ...F64X2_EXTRACT_LANE,
    1,
    F64_ADD,
    ...get(S23),
    ...F64X2_EXTRACT_LANE,
    0,
    F64_ADD,
  ],
  ...[...get(S23), ...F64X2_EXTRACT_LANE, 1, F64_ADD, F64_STORE, ...memory(3)],
  ...[...get(ROW), ...get(DIM), ...i32(2), I32_SHL, I32_ADD, ...set(ROW)],
  ...[...get(I), ...i32(1), I32_ADD, ...set(I), BR, 0, END, END],
  END,
];

const text = (name: string) => [name.length, ...Array.from(name, (c) => c.charCodeAt(0))];
const section = (id: number, content: number[]) => [id, ...leb(content.length), ...content];
function leb(value: number): number[] {
  const out: number[] = [];
  do {
    let byte = value & 0x7f;
    value >>>= 7;
    if (value) byte |= 0x80;
    out.push(byte);
  } while (value);
  return out;
}

const MODULE = new WebAssembly.Module(
  new Uint8Array([
    ...[0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00],
    ...section(1, [1, 0x60, 5, I32, I32, I32, I32, I32, 0]),
    ...section(2, [1, ...text('m'), ...text('m'), 0x02, 0x00, 1]),
    ...section(3, [1, 0]),
    ...section(7, [1, ...text('dots'), 0x00, 0]),
    ...section(10, [1, ...leb(body.length), ...body]),
  ]),
);

const PAGE = 65_536;

/**
 * A matrix of `count` rows of `dim` singles in WebAssembly memory, with room for a probe and the results.
 * Fill `rows`, then `dots(probe)` gives every row's dot product with the probe.
 */
export class DotMatrix {
  readonly rows: Float32Array;
  private readonly probe: Float64Array;
  private readonly out: Float64Array;
  private readonly run: (rows: number, count: number, dim: number, probe: number, out: number) => void;

  constructor(
    private readonly count: number,
    private readonly dim: number,
  ) {
    const rowBytes = count * dim * 4;
    const probeAt = Math.ceil(rowBytes / 16) * 16;
    const outAt = probeAt + dim * 8;
    const memory = new WebAssembly.Memory({ initial: Math.max(1, Math.ceil((outAt + count * 8) / PAGE)) });
    this.rows = new Float32Array(memory.buffer, 0, count * dim);
    this.probe = new Float64Array(memory.buffer, probeAt, dim);
    this.out = new Float64Array(memory.buffer, outAt, count);
    const instance = new WebAssembly.Instance(MODULE, { m: { m: memory } });
    this.run = instance.exports.dots as DotMatrix['run'];
  }

  /** Every row's dot product with the probe; the array is reused by the next call. */
  dots(probe: Float32Array): Float64Array {
    this.probe.set(probe);
    this.run(0, this.count, this.dim, this.probe.byteOffset, this.out.byteOffset);
    return this.out;
  }
}
