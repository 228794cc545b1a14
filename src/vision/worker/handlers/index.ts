import type { FrameContext, FrameHandler, FrameHandlerFactory } from '../../frameHandler';
import type { LinkedHandlerSpec } from '../../types';
import { detectAndPost } from './detectAndPost';
import { diagnose } from './diagnose';
import { ringCapture } from './ringCapture';
import { ringCaptureProbe } from './ringCaptureProbe';
import { scriptedAngles } from './scriptedAngles';

/** True only in the build for browser tests and benchmarks (vite `define`); production bundles none of them. */
declare const __MIRAVA_TEST_HANDLERS__: boolean;

type Factories = { [K in LinkedHandlerSpec['kind']]?: FrameHandlerFactory<K> };

/** Every handler a screen can name; a new kind is one module and one entry here. */
const FACTORIES: Factories = __MIRAVA_TEST_HANDLERS__
  ? { detectAndPost: scriptedAngles, diagnose, ringCapture: ringCaptureProbe }
  : { detectAndPost, ringCapture };

export function createHandler(spec: LinkedHandlerSpec, context: FrameContext): FrameHandler {
  const factory = FACTORIES[spec.kind] as
    | ((spec: LinkedHandlerSpec, context: FrameContext) => FrameHandler)
    | undefined;
  if (!factory) throw new Error(`frame handler "${spec.kind}" is not in this build`);
  return factory(spec, context);
}
