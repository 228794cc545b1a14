// The face box's patch read from a camera frame of the frame worker: the frame drawn scaled onto a canvas the size
// of the patch. A few reads a turn (the frontal face, the passing one, one that comes back after a frame missed),
// so the canvas's cost does not matter.
import type { CameraFrame, FaceBounds } from '../../vision/types';
import { sourceOf } from '../../vision/worker/frames';
import { APPEARANCE_SIDE } from '../turnRules';

let canvas: OffscreenCanvas | undefined;

export function readFramePatch(frame: CameraFrame, region: FaceBounds, out: Float32Array): boolean {
  try {
    canvas ??= new OffscreenCanvas(APPEARANCE_SIDE, APPEARANCE_SIDE);
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return false;
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(
      sourceOf(frame),
      region.x,
      region.y,
      region.width,
      region.height,
      0,
      0,
      APPEARANCE_SIDE,
      APPEARANCE_SIDE,
    );
    const rgba = context.getImageData(0, 0, APPEARANCE_SIDE, APPEARANCE_SIDE).data;
    for (let i = 0; i < out.length; i++)
      out[i] =
        0.299 * (rgba[4 * i] as number) +
        0.587 * (rgba[4 * i + 1] as number) +
        0.114 * (rgba[4 * i + 2] as number);
    return true;
  } catch {
    return false;
  }
}
