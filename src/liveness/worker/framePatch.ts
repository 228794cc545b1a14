// The face box's patch read from a camera frame of the frame worker: the frame drawn scaled onto a canvas the size
// of the patch. One read a frame while a turn is followed (its picture kept for the next frame), a few more a
// turn: a 64 × 64 draw and read, small beside the mesh the frame already cost.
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
