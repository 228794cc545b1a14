import sharp from 'sharp';

export interface RgbImage {
  width: number;
  height: number;
  /** Packed RGB, row by row. */
  data: Uint8Array;
}

/** Thrown for bytes that are no JPEG or PNG picture the service can read. */
export class NotAnImageError extends Error {}

// Guards against decompression bombs: a phone photo is far below this.
export const MAX_MEGAPIXELS = 40;

/** The picture formats the service takes, as their files are named. */
export type ImageKind = 'jpg' | 'png';

export function imageKind(bytes: Uint8Array): ImageKind | undefined {
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return 'png';
  return undefined;
}

const u16 = (b: Uint8Array, at: number) => ((b[at] as number) << 8) | (b[at + 1] as number);
const u32 = (b: Uint8Array, at: number) => u16(b, at) * 65536 + u16(b, at + 2);

function pngSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  const ihdr = String.fromCharCode(...bytes.subarray(12, 16));
  return bytes.length >= 24 && ihdr === 'IHDR'
    ? { width: u32(bytes, 16), height: u32(bytes, 20) }
    : undefined;
}

// Frame headers (SOF0-SOF15) carry the size; C4, C8 and CC are other segments sharing the range.
function isFrameMarker(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

function jpegSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  let at = 2;
  while (at + 3 < bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1] as number;
    if (marker === 0xff) {
      at++;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (marker === 0xda || marker === 0xd9) return undefined;
    if (isFrameMarker(marker)) {
      if (at + 9 > bytes.length) return undefined;
      return { height: u16(bytes, at + 5), width: u16(bytes, at + 7) };
    }
    at += 2 + u16(bytes, at + 2);
  }
  return undefined;
}

/** The size a picture's header declares, read without inflating any pixel. */
export function declaredSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  const kind = imageKind(bytes);
  return kind === 'jpg' ? jpegSize(bytes) : kind === 'png' ? pngSize(bytes) : undefined;
}

/** Decodes a picture already checked by its header, scaled down to fit `maxSide`. */
export type Decoder = (bytes: Uint8Array, maxSide: number) => Promise<RgbImage>;

// libvips decodes JPEGs at a reduced scale when asked for a smaller picture, so large photos cost little.
const decodeWithVips: Decoder = async (bytes, maxSide) => {
  const { data, info } = await sharp(bytes, { limitInputPixels: MAX_MEGAPIXELS * 1e6, failOn: 'error' })
    .resize({ width: maxSide, height: maxSide, fit: 'inside', withoutEnlargement: true })
    .removeAlpha()
    .toColourspace('srgb')
    .raw()
    .toBuffer({ resolveWithObject: true });
  if (info.channels !== 3) throw new Error(`unexpected ${info.channels} channels`);
  return {
    width: info.width,
    height: info.height,
    data: new Uint8Array(data.buffer, data.byteOffset, data.length),
  };
};

export interface DecodedImage {
  /** The size the picture declares. */
  width: number;
  height: number;
  /** The picture, scaled down to fit the size asked for. */
  image: RgbImage;
}

/** Decodes a JPEG or PNG; the declared size is checked before a byte is inflated. */
export async function decodeImage(
  bytes: Uint8Array,
  maxSide: number,
  decode: Decoder = decodeWithVips,
): Promise<DecodedImage> {
  if (!imageKind(bytes)) throw new NotAnImageError('neither JPEG nor PNG');
  const size = declaredSize(bytes);
  if (!size?.width || !size.height) throw new NotAnImageError('no readable image header');
  if (size.width * size.height > MAX_MEGAPIXELS * 1e6) throw new NotAnImageError('image too large');
  try {
    return { ...size, image: await decode(bytes, maxSide) };
  } catch (error) {
    throw new NotAnImageError(error instanceof Error ? error.message : String(error));
  }
}
