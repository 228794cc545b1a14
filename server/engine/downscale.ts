import sharp from 'sharp';
import { type DecodedImage, imageKind } from './decode.ts';

/** The attempt log's photos stay small: 1,000 attempts of a company fit in about 300 MB. */
export const LOG_PHOTO_MAX_SIDE = 1280;
const LOG_PHOTO_QUALITY = 85;

/**
 * The photo to keep in the attempt log: undefined when the upload itself is a JPEG of at most the log's size,
 * else a JPEG of the decoded picture, which was decoded to fit that size.
 */
export async function logPhoto(bytes: Uint8Array, decoded: DecodedImage): Promise<Uint8Array | undefined> {
  const { width, height, image } = decoded;
  if (imageKind(bytes) === 'jpg' && Math.max(width, height) <= LOG_PHOTO_MAX_SIDE) return undefined;
  const raw = { width: image.width, height: image.height, channels: 3 as const };
  const jpeg = await sharp(image.data, { raw })
    .resize({
      width: LOG_PHOTO_MAX_SIDE,
      height: LOG_PHOTO_MAX_SIDE,
      fit: 'inside',
      withoutEnlargement: true,
    })
    .jpeg({ quality: LOG_PHOTO_QUALITY })
    .toBuffer();
  return new Uint8Array(jpeg.buffer, jpeg.byteOffset, jpeg.length);
}
