import type { FrameSource } from './frames';

export interface RgbImage {
  /**
   * Packed RGB rows as floats, the detector's own input type: a byte or integer image would be converted once
   * more into a tensor and again to floats, which took longer than the face mesh. Valid until the next `read`.
   */
  data: Float32Array;
  width: number;
  height: number;
  /** Frame pixels per image pixel. */
  scale: number;
}

/**
 * Reads a frame's pixels into buffers reused from frame to frame. `copyTo` keeps memory flat; drawing video
 * frames on a canvas grows it by megabytes per frame.
 */
export class FramePixels {
  private rgba = new Uint8Array(0);
  private rgb = new Float32Array(0);
  /** Byte offset in a source row of each output column. */
  private columns = new Int32Array(0);
  private canvas: OffscreenCanvas | undefined;
  private readonly image: RgbImage = { data: this.rgb, width: 0, height: 0, scale: 1 };

  /** The frame scaled down, nearest pixel, so its longer side is at most `maxSide`. */
  async read(source: FrameSource, width: number, height: number, maxSide: number): Promise<RgbImage> {
    const stride = await this.readRgba(source, width, height);
    const scale = Math.max(1, Math.max(width, height) / maxSide);
    const outWidth = Math.round(width / scale);
    const outHeight = Math.round(height / scale);
    const needed = outWidth * outHeight * 3;
    if (this.rgb.length < needed) this.rgb = new Float32Array(needed);
    if (this.columns.length < outWidth) this.columns = new Int32Array(outWidth);
    const columns = this.columns;
    for (let x = 0; x < outWidth; x++) columns[x] = Math.min(width - 1, Math.floor(x * scale)) * 4;
    const rgba = this.rgba;
    const rgb = this.rgb;
    let out = 0;
    for (let y = 0; y < outHeight; y++) {
      const row = Math.min(height - 1, Math.floor(y * scale)) * stride;
      for (let x = 0; x < outWidth; x++) {
        const at = row + (columns[x] as number);
        rgb[out++] = rgba[at] as number;
        rgb[out++] = rgba[at + 1] as number;
        rgb[out++] = rgba[at + 2] as number;
      }
    }
    const image = this.image;
    image.data = rgb.length === needed ? rgb : rgb.subarray(0, needed);
    image.width = outWidth;
    image.height = outHeight;
    image.scale = scale;
    return image;
  }

  /** Gives the row stride in bytes. */
  private async readRgba(source: FrameSource, width: number, height: number): Promise<number> {
    const size = width * height * 4;
    if (this.rgba.length < size) this.rgba = new Uint8Array(size);
    if ('copyTo' in source) {
      const [plane] = await source.copyTo(this.rgba, { format: 'RGBA' });
      return plane?.stride ?? width * 4;
    }
    // Bitmaps come only where the track processor is missing; they draw without the video frames' growth.
    if (!this.canvas || this.canvas.width !== width || this.canvas.height !== height) {
      this.canvas = new OffscreenCanvas(width, height);
    }
    const context = this.canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('no 2D canvas in this worker');
    context.drawImage(source, 0, 0);
    this.rgba.set(context.getImageData(0, 0, width, height).data);
    return width * 4;
  }
}
