import type { FrameHandlerFactory } from '../frameHandler';

/** Finds the faces of every frame and posts them with the frame's size; the screen decides on the UI thread. */
export const detectAndPost: FrameHandlerFactory<'detectAndPost'> = (spec, context) => {
  const detector = context.createFaceDetector(spec.options);
  return async (frame) => {
    const faces = await detector.findFaces(frame);
    context.postToUi({ type: 'faces', faces, width: frame.width, height: frame.height });
  };
};
