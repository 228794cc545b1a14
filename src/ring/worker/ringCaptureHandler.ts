import type { FrameHandlerFactory } from '../../vision/frameHandler';
import { linkedRingCells } from './ringCells';
import { type RingBinding, ringFrameStep } from './ringEngine';
import './ringMessages';

/** Ring capture decides here, on the frame thread, over the cells the screen linked, and posts its four reports. */
export const ringCapture: FrameHandlerFactory<'ringCapture'> = (spec, context) => {
  const { postToUi } = context;
  const linked = linkedRingCells(spec.cells);
  const ring: RingBinding = {
    cells: linked.cells,
    detector: context.createFaceDetector(spec.options),
    saveFrame: context.saveFrame,
    reports: {
      onCursor: (angle, magnitude, shown) => postToUi({ type: 'ringCursor', angle, magnitude, shown }),
      onStatus: (code, sector) => postToUi({ type: 'ringStatus', code, sector }),
      onTick: (tick) => postToUi({ type: 'ringTick', tick }),
      onShot: (index, path) => postToUi({ type: 'ringShot', index, path }),
    },
  };
  return async (frame) => {
    try {
      await ringFrameStep(ring, frame);
    } finally {
      // Where the cells are carried by messages, the page hears of this frame's changes once.
      linked.flush();
    }
  };
};
