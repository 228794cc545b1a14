// What the ring's frame handler is given and posts, in both realms; it joins the camera layer's handler kinds.
import type { FileUri } from '../../files/fileUri';
import type { CellBlock } from '../../vision/sharedCell';

/** The engine's four reports (see `RingReports`), as they reach the screen. */
export type RingMessage =
  | { type: 'ringCursor'; angle: number; magnitude: number; shown: boolean }
  | { type: 'ringStatus'; code: number; sector: number }
  | { type: 'ringTick'; tick: number }
  | { type: 'ringShot'; index: number; path?: FileUri };

declare module '../../vision/types' {
  interface FrameHandlerKinds {
    /** The whole decision on the frame thread over the ring cells made on the page (`cells`). */
    ringCapture: { spec: { cells: CellBlock }; message: RingMessage };
  }
}
