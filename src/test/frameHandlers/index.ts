// The frame handlers of the build for browser tests and benchmarks, which puts this registry in the place of the
// production one (scripts/test-build.ts): the production handlers, with the detector's angles (and for the turn
// check its landmarks) scripted, the ring engine timed, and the camera diagnostics.

import { HANDLERS as PRODUCTION_HANDLERS } from '../../frameHandlers';
import type { FrameHandlers } from '../../vision/frameHandler';
import { diagnose } from './diagnose';
import { ringCaptureProbe } from './ringCaptureProbe';
import { scriptedAngles, scriptedTurnCheck } from './scriptedAngles';

export const HANDLERS: FrameHandlers = {
  ...PRODUCTION_HANDLERS,
  detectAndPost: scriptedAngles,
  ringCapture: ringCaptureProbe,
  turnCheck: scriptedTurnCheck,
  diagnose,
};
