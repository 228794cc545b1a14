// The detector's face stages, taken from the engine's own sources so that only they reach the frame worker, over
// the tensor library of tensors.ts. Typed in facePipeline.d.ts.

export { defaults } from '@vladmandic/human/src/config.ts';
export { calculateFaceAngle } from '@vladmandic/human/src/face/angles.ts';
export * as blazeface from '@vladmandic/human/src/face/blazeface.ts';
export * as facemesh from '@vladmandic/human/src/face/facemesh.ts';
export { clampBox } from '@vladmandic/human/src/face/facemeshutil.ts';
export * as iris from '@vladmandic/human/src/face/iris.ts';
export { init as initConstants } from '@vladmandic/human/src/tfjs/constants.ts';
export { setModelLoadOptions } from '@vladmandic/human/src/tfjs/load.ts';
export { env } from '@vladmandic/human/src/util/env.ts';
export { mergeDeep } from '@vladmandic/human/src/util/util.ts';
