import { type FileUri, toFileUri } from '../../files/fileUri';
import type { FrameSource } from './frames';

const FRAME_JPEG_QUALITY = 0.92;

/** Hands a saved file to the page; the page holds it under `path`. */
export type SendFile = (path: string, blob: Blob) => void;

/**
 * Encodes frames to JPEG on the frame thread. The path, a local image file URI that image views take as it is,
 * is decided here and the blob goes to the page before the call returns, so whatever the handler posts next with
 * that path finds the file already held there.
 */
export class FrameSaver {
  private canvas: OffscreenCanvas | undefined;
  private saved = 0;

  async save(
    source: FrameSource,
    width: number,
    height: number,
    name: string,
    send: SendFile,
  ): Promise<FileUri | undefined> {
    try {
      if (!this.canvas || this.canvas.width !== width || this.canvas.height !== height) {
        this.canvas = new OffscreenCanvas(width, height);
      }
      const context = this.canvas.getContext('2d');
      if (!context) return undefined;
      context.drawImage(source, 0, 0, width, height);
      const blob = await this.canvas.convertToBlob({ type: 'image/jpeg', quality: FRAME_JPEG_QUALITY });
      this.saved += 1;
      const path = toFileUri(`/mirava/frames/${this.saved}/${encodeURIComponent(name)}.jpg`);
      send(path, blob);
      return path;
    } catch {
      return undefined;
    }
  }
}
