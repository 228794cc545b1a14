import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import type { RgbImage } from './decode.ts';
import { logPhoto } from './downscale.ts';

const grey = (width: number, height: number): RgbImage => ({
  width,
  height,
  data: new Uint8Array(width * height * 3).fill(128),
});
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0]);
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47]);

describe('logPhoto', () => {
  it.each([
    ['a large JPEG', JPEG, grey(2000, 1000), { width: 1280, height: 640 }],
    ['a tall PNG', PNG, grey(300, 1600), { width: 240, height: 1280 }],
    ['a small PNG', PNG, grey(64, 48), { width: 64, height: 48 }],
  ])('stores %s as a JPEG of at most 1280 pixels a side', (_case, bytes, image, size) => {
    const out = logPhoto(bytes, image);
    expect(out).toBeDefined();
    const decoded = jpeg.decode(out as Uint8Array, { useTArray: true });
    expect({ width: decoded.width, height: decoded.height }).toEqual(size);
    expect(Math.abs((decoded.data[0] as number) - 128)).toBeLessThan(4);
  });

  it('keeps a JPEG that is small enough as it was sent', () => {
    expect(logPhoto(JPEG, grey(1280, 720))).toBeUndefined();
  });
});
