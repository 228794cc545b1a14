// The frame handlers of the app, by the kind a screen names; a new kind is one module in its feature and one
// entry here. The build for browser tests and benchmarks puts its own registry (src/test/frameHandlers) in this
// one's place.
import { turnCheck } from './liveness/worker/turnCheck';
import { ringCapture } from './ring/worker/ringCaptureHandler';
import type { FrameHandlers } from './vision/frameHandler';
import { detectAndPost } from './vision/worker/detectAndPost';

export const HANDLERS: FrameHandlers = { detectAndPost, ringCapture, turnCheck };
