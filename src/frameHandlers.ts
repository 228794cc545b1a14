// The frame handlers of the app, by the kind a screen names; a new kind is one module in its feature and one
// entry here. The build for browser tests and benchmarks puts its own registry (src/test/frameHandlers) in this
// one's place.
import { TURN_CHECK } from './core/deployment';
import { turnCheck } from './liveness/worker/turnCheck';
import { ringCapture } from './ring/worker/ringCaptureHandler';
import type { FrameHandlers } from './vision/frameHandler';
import { detectAndPost } from './vision/worker/detectAndPost';

// A build without the head-turn check leaves it out of the frame worker altogether: the switch is fixed at build
// time, so the bundler drops the branch no build takes.
export const HANDLERS: FrameHandlers = TURN_CHECK
  ? { detectAndPost, ringCapture, turnCheck }
  : { detectAndPost, ringCapture };
