import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import type { ImageKind } from '../images.ts';

export interface RgbImage {
  width: number;
  height: number;
  /** Packed RGB, row by row. */
  data: Uint8Array;
}

/** Thrown for bytes that are no JPEG or PNG picture the service can read. */
export class NotAnImageError extends Error {}

// Guards against decompression bombs: a phone photo is far below this.
const MAX_MEGAPIXELS = 40;

export function imageKind(bytes: Uint8Array): ImageKind | undefined {
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return 'png';
  return undefined;
}

function rgbOf(rgba: Uint8Array, width: number, height: number): RgbImage {
  const data = new Uint8Array(width * height * 3);
  for (let i = 0, o = 0; o < data.length; i += 4, o += 3) {
    data[o] = rgba[i] as number;
    data[o + 1] = rgba[i + 1] as number;
    data[o + 2] = rgba[i + 2] as number;
  }
  return { width, height, data };
}

export function decodeImage(bytes: Uint8Array): RgbImage {
  const kind = imageKind(bytes);
  try {
    if (kind === 'jpg') {
      const image = jpeg.decode(bytes, {
        useTArray: true,
        formatAsRGBA: true,
        maxResolutionInMP: MAX_MEGAPIXELS,
        maxMemoryUsageInMB: 1024,
      });
      return rgbOf(image.data, image.width, image.height);
    }
    if (kind === 'png') {
      const image = PNG.sync.read(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
      if (image.width * image.height > MAX_MEGAPIXELS * 1e6) throw new Error('image too large');
      return rgbOf(image.data, image.width, image.height);
    }
  } catch (error) {
    throw new NotAnImageError(error instanceof Error ? error.message : String(error));
  }
  throw new NotAnImageError('neither JPEG nor PNG');
}
