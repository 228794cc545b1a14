// What the head-turn check's frame handler is given and posts, in both realms; it joins the camera layer's
// handler kinds.
import type { FileUri } from '../files/fileUri';
import type { FacesMessage } from '../vision/types';
import type { TurnHint } from './turnRules';

/**
 * How a turn ended: `live`, the same face reached the target and moved as a head does; `flat`, it reached the
 * target but moved as a flat picture; `broken`, the face was lost, jumped or was replaced on the way; `slow`, it
 * did not reach the target in time.
 */
export type TurnVerdict = 'live' | 'flat' | 'broken' | 'slow';

export type TurnCheckMessage =
  | FacesMessage
  /**
   * The check kept a frontal view and asks for a turn toward `TURN_TARGETS[target]`; `photo` is that very frame,
   * saved on the frame thread, the photo to send once the turn passes.
   */
  | { type: 'turnAsked'; target: number; photo: FileUri }
  /** What to tell the person now; sent when it changes. */
  | { type: 'turnHint'; hint: TurnHint }
  | { type: 'turnEnded'; verdict: TurnVerdict };

declare module '../vision/types' {
  interface FrameHandlerKinds {
    /**
     * The live screen's check: posts the faces until the largest is frontal and at least `minRatio`, then asks
     * for one turn, follows that face and judges the turn; a new `round` starts over.
     */
    turnCheck: { spec: { minRatio: number; round: number }; message: TurnCheckMessage };
  }
}
