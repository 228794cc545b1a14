import { describe, expect, it } from 'vitest';
import { DotMatrix } from './dots.ts';

// The sums as plain JavaScript forms them: four running sums, the values after the last whole four to the first.
function reference(row: Float32Array, probe: Float32Array): number {
  const s = new Float64Array(4);
  const whole = row.length - (row.length % 4);
  for (let k = 0; k < row.length; k++) {
    const at = k < whole ? k % 4 : 0;
    s[at] = (s[at] as number) + (row[k] as number) * (probe[k] as number);
  }
  return (s[0] as number) + (s[1] as number) + (s[2] as number) + (s[3] as number);
}

// Deterministic values spread over several magnitudes, so rounding differences would show.
function values(length: number, seed: number): Float32Array {
  let x = seed;
  return Float32Array.from({ length }, () => {
    x = (x * 1_103_515_245 + 12_345) % 2 ** 31;
    return ((x / 2 ** 31) * 2 - 1) * 10 ** ((x % 7) - 3);
  });
}

describe('DotMatrix', () => {
  it.each([1, 2, 3, 4, 5, 7, 128, 1024])(
    'gives the same products to the last bit, %i values a row',
    (dim) => {
      const count = 37;
      const matrix = new DotMatrix(count, dim);
      matrix.rows.set(values(count * dim, dim));
      const probe = values(dim, 7);
      const dots = matrix.dots(probe);
      for (let i = 0; i < count; i++)
        expect(Object.is(dots[i], reference(matrix.rows.subarray(i * dim, (i + 1) * dim), probe))).toBe(true);
    },
  );

  it('handles an empty matrix', () => {
    expect(new DotMatrix(0, 128).dots(new Float32Array(128))).toHaveLength(0);
  });
});
