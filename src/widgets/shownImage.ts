// A picture from the service, made ready to show without decoding it on the UI thread: the browser decodes it
// in the background at the size it is shown, and a picture whose header promises more pixels than a phone can
// hold is never decoded at all.

/**
 * The most pixels decoded for one picture: the service takes no photo larger than 40 megapixels, so every
 * picture it made itself shows, and a 20,000 × 20,000 one (1.6 GB once decoded) does not.
 */
export const MAX_DECODE_PIXELS = 40_000_000;

/** Bytes read to find the size: a JPEG's frame header may follow its metadata, which rarely passes 64 KB. */
const HEADER_BYTES = 64 * 1024;

/** The largest answer taken for one picture; a bigger one is not a picture to show in a list. */
const MAX_IMAGE_BYTES = 20 * 1024 * 1024;

export interface PixelSize {
  width: number;
  height: number;
}

const at = (b: Uint8Array, i: number) => b[i] ?? 0;
const u16be = (b: Uint8Array, i: number) => (at(b, i) << 8) | at(b, i + 1);
const u16le = (b: Uint8Array, i: number) => at(b, i) | (at(b, i + 1) << 8);
const u32be = (b: Uint8Array, i: number) => u16be(b, i) * 0x10000 + u16be(b, i + 2);

function jpegSize(b: Uint8Array): PixelSize | undefined {
  let i = 2;
  while (i + 9 < b.length) {
    if (b[i] !== 0xff) return undefined;
    const marker = at(b, i + 1);
    // Fill bytes, and markers without a length.
    if (marker === 0xff) {
      i += 1;
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2;
      continue;
    }
    // Start of frame: every SOFn but DHT (C4), JPG (C8) and DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: u16be(b, i + 5), width: u16be(b, i + 7) };
    }
    i += 2 + u16be(b, i + 2);
  }
  return undefined;
}

/** The pixel size a picture's header states (PNG, JPEG, GIF), or none for another format or a cut header. */
export function pixelSize(b: Uint8Array): PixelSize | undefined {
  if (b.length >= 24 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) {
    return { width: u32be(b, 16), height: u32be(b, 20) };
  }
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8) return jpegSize(b);
  if (b.length >= 10 && b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46) {
    return { width: u16le(b, 6), height: u16le(b, 8) };
  }
  return undefined;
}

export type ShownImage =
  /** An object URL of the picture drawn at the size shown; the caller revokes it. */
  | { readonly kind: 'shown'; readonly src: string }
  /** Larger than can be decoded on a phone: a placeholder shows instead. */
  | { readonly kind: 'tooLarge' }
  | { readonly kind: 'failed' }
  /** The service gives its pictures to image elements only (no CORS): shown as before. */
  | { readonly kind: 'plain' };

/** Whether this engine can decode a picture in the background at a chosen size. */
export const canDecodeAside = typeof createImageBitmap === 'function' && typeof fetch === 'function';

/**
 * Fetches the picture, checks its stated size, and has the browser decode it in the background, scaled to cover
 * `box` CSS pixels at the screen's density; the result is drawn once into a picture of that size.
 */
export async function loadShownImage(url: string, box: PixelSize, signal: AbortSignal): Promise<ShownImage> {
  let blob: Blob;
  try {
    const response = await fetch(url, { signal });
    if (!response.ok) return { kind: 'failed' };
    blob = await response.blob();
  } catch (error) {
    if (signal.aborted) throw error;
    // A network error: the service may serve its pictures to image elements alone.
    return { kind: 'plain' };
  }
  if (blob.size > MAX_IMAGE_BYTES) return { kind: 'tooLarge' };
  const size = pixelSize(new Uint8Array(await blob.slice(0, HEADER_BYTES).arrayBuffer()));
  if (size && (size.width * size.height > MAX_DECODE_PIXELS || size.width === 0 || size.height === 0)) {
    return { kind: 'tooLarge' };
  }
  const density = Math.min(globalThis.devicePixelRatio || 1, 3);
  const target = {
    width: Math.max(1, Math.round(box.width * density)),
    height: Math.max(1, Math.round(box.height * density)),
  };
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(blob, coverSize(size, target)).catch(() =>
      // An engine that refuses the resize options still decodes in the background, at full size.
      createImageBitmap(blob),
    );
  } catch {
    return { kind: 'failed' };
  }
  try {
    signal.throwIfAborted();
    return { kind: 'shown', src: URL.createObjectURL(await drawCovering(bitmap, target)) };
  } finally {
    bitmap.close();
  }
}

/** The decode size that covers the target, keeping the picture's shape; never larger than the picture. */
function coverSize(size: PixelSize | undefined, target: PixelSize): ImageBitmapOptions {
  if (!size) return {};
  const scale = Math.min(1, Math.max(target.width / size.width, target.height / size.height));
  return {
    resizeWidth: Math.max(1, Math.round(size.width * scale)),
    resizeHeight: Math.max(1, Math.round(size.height * scale)),
    resizeQuality: 'medium',
  };
}

/** The bitmap centred over the target and cut to it, as `object-fit: cover` shows it; PNG keeps transparency. */
async function drawCovering(bitmap: ImageBitmap, target: PixelSize): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = target.width;
  canvas.height = target.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2D context');
  const scale = Math.max(target.width / bitmap.width, target.height / bitmap.height);
  const width = bitmap.width * scale;
  const height = bitmap.height * scale;
  context.drawImage(bitmap, (target.width - width) / 2, (target.height - height) / 2, width, height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('the picture could not be drawn');
  return blob;
}
