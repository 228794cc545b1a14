// Narrows a graph model's 32-bit float weights to 16 or 8 bits in the format the tensor library's model loader
// reads and widens back itself (`quantization` in the weights manifest), so a model costs a half or a quarter of
// its download. Integer weights (shapes, indices) stay as they are.

/** `float16`: half floats; `uint8`: 256 even steps between each weight's own smallest and largest value. */
export type WeightBits = 'float16' | 'uint8';

interface WeightEntry {
  name: string;
  shape: number[];
  dtype: string;
  quantization?: { dtype: string; min?: number; scale?: number; original_dtype?: string };
}

interface ModelJson {
  weightsManifest: { paths: string[]; weights: WeightEntry[] }[];
  [key: string]: unknown;
}

const BYTES: Record<string, number> = { float32: 4, int32: 4, bool: 1, float16: 2, uint8: 1, uint16: 2 };

const elements = (shape: readonly number[]) => shape.reduce((product, side) => product * side, 1);

// One float's bits, reused: the models hold near a million weights, and the config loads with every build.
const FLOAT = new Float32Array(1);
const FLOAT_BITS = new Uint32Array(FLOAT.buffer);

/** IEEE 754 half of a float, rounded to nearest even, as the loader's own table expects. */
function toHalf(value: number): number {
  FLOAT[0] = value;
  const bits = FLOAT_BITS[0] ?? 0;
  const sign = (bits >>> 16) & 0x8000;
  const exponent = (bits >>> 23) & 0xff;
  let mantissa = bits & 0x7fffff;
  if (exponent === 0xff) return sign | 0x7c00 | (mantissa ? 0x200 : 0);
  const e = exponent - 127 + 15;
  if (e >= 0x1f) return sign | 0x7c00;
  if (e <= 0) {
    if (e < -10) return sign;
    mantissa |= 0x800000;
    const shift = 14 - e;
    const half = mantissa >> shift;
    const rest = mantissa & ((1 << shift) - 1);
    const midpoint = 1 << (shift - 1);
    return sign | (half + (rest > midpoint || (rest === midpoint && half & 1) ? 1 : 0));
  }
  const rest = mantissa & 0x1fff;
  let half = (e << 10) | (mantissa >> 13);
  if (rest > 0x1000 || (rest === 0x1000 && half & 1)) half += 1;
  return sign | half;
}

function narrow(
  values: Float32Array,
  bits: WeightBits,
): { bytes: Uint8Array; quantization: WeightEntry['quantization'] } {
  if (bits === 'float16') {
    const halves = new Uint16Array(values.length);
    for (let i = 0; i < values.length; i++) halves[i] = toHalf(values[i] ?? 0);
    return {
      bytes: new Uint8Array(halves.buffer),
      quantization: { dtype: 'float16', original_dtype: 'float32' },
    };
  }
  let min = Number.POSITIVE_INFINITY;
  let max = Number.NEGATIVE_INFINITY;
  for (const value of values) {
    min = Math.min(min, value);
    max = Math.max(max, value);
  }
  // A constant weight keeps its one value exactly.
  const scale = max > min ? (max - min) / 255 : 1;
  const steps = new Uint8Array(values.length);
  for (let i = 0; i < values.length; i++) steps[i] = Math.round(((values[i] ?? 0) - min) / scale);
  return { bytes: steps, quantization: { dtype: 'uint8', min, scale, original_dtype: 'float32' } };
}

/** The model's manifest and one weights file with every float weight narrowed to `bits`. */
export function narrowWeights(
  json: string,
  weights: Uint8Array,
  bits: WeightBits,
  binName: string,
): { json: string; bin: Uint8Array } {
  const model = JSON.parse(json) as ModelJson;
  const parts: Uint8Array[] = [];
  let offset = 0;
  const entries: WeightEntry[] = [];
  for (const group of model.weightsManifest) {
    for (const entry of group.weights) {
      if (entry.quantization) throw new Error(`${entry.name} is already narrowed`);
      const size = elements(entry.shape) * (BYTES[entry.dtype] ?? 4);
      const raw = weights.slice(offset, offset + size);
      offset += size;
      if (entry.dtype !== 'float32') {
        parts.push(raw);
        entries.push(entry);
        continue;
      }
      const values = new Float32Array(raw.buffer, raw.byteOffset, raw.length / 4);
      const { bytes, quantization } = narrow(values, bits);
      parts.push(bytes);
      entries.push({ ...entry, quantization });
    }
  }
  if (offset !== weights.length) throw new Error('the weights file does not match its manifest');
  model.weightsManifest = [{ paths: [binName], weights: entries }];
  const bin = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    bin.set(part, at);
    at += part.length;
  }
  return { json: JSON.stringify(model), bin };
}
