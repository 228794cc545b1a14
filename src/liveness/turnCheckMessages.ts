// What the head-turn check's frame handler is given and posts, in both realms; it joins the camera layer's
// handler kinds.
import type { FacesMessage } from '../vision/types';

export type TurnCheckMessage =
  | FacesMessage
  /** The check kept a frontal view and asks for a turn toward `TURN_TARGETS[target]`. */
  | { type: 'turnAsked'; target: number }
  /** The head reached the target and moved as a head does, not as a flat picture. */
  | { type: 'turnPassed' };

declare module '../vision/types' {
  interface FrameHandlerKinds {
    /**
     * The live screen's check: posts the faces until the largest is frontal and at least `minRatio`, then asks
     * for one turn and judges it; a new `round` starts over.
     */
    turnCheck: { spec: { minRatio: number; round: number }; message: TurnCheckMessage };
  }
}
