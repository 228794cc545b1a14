import jpeg from 'jpeg-js';
import { imageKind, type RgbImage } from './decode.ts';

/** The attempt log's photos stay small: 1,000 attempts of a company fit in about 300 MB. */
export const LOG_PHOTO_MAX_SIDE = 1280;
const LOG_PHOTO_QUALITY = 85;

/** Averages whole source pixels into each target pixel (area sampling), written as RGBA for the encoder. */
function shrink(image: RgbImage, width: number, height: number): Uint8Array {
  const out = new Uint8Array(width * height * 4);
  const sx = image.width / width;
  const sy = image.height / height;
  for (let y = 0; y < height; y++) {
    const y0 = Math.floor(y * sy);
    const y1 = Math.max(y0 + 1, Math.floor((y + 1) * sy));
    for (let x = 0; x < width; x++) {
      const x0 = Math.floor(x * sx);
      const x1 = Math.max(x0 + 1, Math.floor((x + 1) * sx));
      let r = 0;
      let g = 0;
      let b = 0;
      for (let yy = y0; yy < y1; yy++) {
        for (let xx = x0, i = (yy * image.width + x0) * 3; xx < x1; xx++, i += 3) {
          r += image.data[i] as number;
          g += image.data[i + 1] as number;
          b += image.data[i + 2] as number;
        }
      }
      const n = (y1 - y0) * (x1 - x0);
      const o = (y * width + x) * 4;
      out[o] = r / n;
      out[o + 1] = g / n;
      out[o + 2] = b / n;
      out[o + 3] = 255;
    }
  }
  return out;
}

/**
 * The photo to keep in the attempt log: the upload itself when it is already a JPEG of at most the log's size,
 * else a JPEG of it whose longest side is at most that size.
 */
export function logPhoto(bytes: Uint8Array, image: RgbImage): Uint8Array | undefined {
  const longest = Math.max(image.width, image.height);
  if (imageKind(bytes) === 'jpg' && longest <= LOG_PHOTO_MAX_SIDE) return undefined;
  const scale = Math.min(1, LOG_PHOTO_MAX_SIDE / longest);
  const width = Math.max(1, Math.round(image.width * scale));
  const height = Math.max(1, Math.round(image.height * scale));
  const rgba = shrink(image, width, height);
  return new Uint8Array(jpeg.encode({ data: rgba, width, height }, LOG_PHOTO_QUALITY).data);
}
