import type { FrameContext, FrameHandler, FrameHandlerFactory } from '../../frameHandler';
import type { FrameHandlerSpec } from '../../types';
import { detectAndPost } from './detectAndPost';
import { diagnose } from './diagnose';
import { ringCapture } from './ringCapture';

type Factories = { [K in FrameHandlerSpec['kind']]: FrameHandlerFactory<K> };

/** Every handler a screen can name; a new kind is one module and one entry here. */
const FACTORIES: Factories = { detectAndPost, diagnose, ringCapture };

export function createHandler(spec: FrameHandlerSpec, context: FrameContext): FrameHandler {
  const factory = FACTORIES[spec.kind] as (spec: FrameHandlerSpec, context: FrameContext) => FrameHandler;
  return factory(spec, context);
}
