import { ringCapture } from '../../ring/worker/ringCaptureHandler';
import type { FrameHandlerFactory } from '../../vision/frameHandler';
import { withScriptedAngles } from './scriptedAngles';

/** Per decided frame: the whole step, the detector's share and the frame saver's share, in ms. */
export interface RingProbe {
  stepMs: number[];
  detectMs: number[];
  saveMs: number[];
}

/**
 * In place of `ringCapture`: the same engine over scripted head angles (see `scriptedAngles`), timed for the
 * benchmark, which reads `miravaRingProbe` on the worker's global scope.
 */
export const ringCaptureProbe: FrameHandlerFactory<'ringCapture'> = (spec, context) => {
  const probe: RingProbe = { stepMs: [], detectMs: [], saveMs: [] };
  Object.assign(globalThis, { miravaRingProbe: probe });
  const scripted = withScriptedAngles(context);
  let detected = false;
  let detectMs = 0;
  let saveMs = 0;
  const step = ringCapture(spec, {
    ...scripted,
    createFaceDetector(options) {
      const detector = scripted.createFaceDetector(options);
      return {
        async findFaces(frame) {
          const started = performance.now();
          detected = true;
          try {
            return await detector.findFaces(frame);
          } finally {
            detectMs += performance.now() - started;
          }
        },
      };
    },
    async saveFrame(frame, name) {
      const started = performance.now();
      try {
        return await scripted.saveFrame(frame, name);
      } finally {
        saveMs += performance.now() - started;
      }
    },
  });
  return async (frame) => {
    detected = false;
    detectMs = 0;
    saveMs = 0;
    const started = performance.now();
    await step(frame);
    // Frames before arming or after the end are not decided: no detection ran.
    if (!detected) return;
    probe.stepMs.push(performance.now() - started);
    probe.detectMs.push(detectMs);
    probe.saveMs.push(saveMs);
  };
};
