// For bench:liveness: whether the picture about a face stayed as it was from one frame to the next: the grey of the
// last frame's face box against this frame's in the same place. When the mesh jumps but the picture has hardly
// changed, it is the mesh that settled anew around the same face, not another face put in its place.

import type { CameraFrame, FaceBounds } from '../src/vision/types';
import { APPEARANCE_SIDE, correlation, normalise, type ReadPatch } from './livenessLook';

/** The last kept frame's picture in its face box; buffers reused. */
export class StillPicture<F = CameraFrame> {
  private readonly kept = new Float32Array(APPEARANCE_SIDE * APPEARANCE_SIDE);
  private readonly now = new Float32Array(APPEARANCE_SIDE * APPEARANCE_SIDE);
  private readonly box: FaceBounds = { x: 0, y: 0, width: 0, height: 0 };
  private readable = false;

  constructor(private readonly read: ReadPatch<F>) {}

  /** Keeps this frame's picture in this box. */
  keep(frame: F, bounds: FaceBounds): void {
    this.box.x = bounds.x;
    this.box.y = bounds.y;
    this.box.width = bounds.width;
    this.box.height = bounds.height;
    this.readable = this.read(frame, this.box, this.kept);
    if (this.readable) normalise(this.kept);
  }

  /** How alike this frame's picture in the kept box is to the kept one, −1 to 1; −1 when it cannot be read. */
  likeness(frame: F): number {
    if (!this.readable || !this.read(frame, this.box, this.now)) return -1;
    normalise(this.now);
    return correlation(this.kept, this.now);
  }
}
