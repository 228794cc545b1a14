import { parentPort, workerData } from 'node:worker_threads';
import sharp from 'sharp';
import { decodeImage, NotAnImageError, type RgbImage } from './decode.ts';
import { LOG_PHOTO_MAX_SIDE, logPhoto } from './downscale.ts';
import { FaceModel } from './faceModel.ts';
import type { Box, FoundDetection, FoundFace } from './faceTypes.ts';
import type { DetectedFace, EngineReply, EngineRequest, WorkerReady } from './protocol.ts';

const port = parentPort;
if (!port) throw new Error('the face worker runs inside a worker thread');

// One decode serves the log's photo and the detectors, which shrink it further to their own input sizes.
const DECODE_MAX_SIDE_PX = LOG_PHOTO_MAX_SIDE;

/** The largest face, found and described here. */
async function largestFace(model: FaceModel, image: RgbImage) {
  const face = await model.largestFace(image);
  // Only the box and score go back with the descriptor: the crop stays here.
  const faces: FoundFace[] = face
    ? [{ box: face.box, score: face.score, descriptor: await model.describe(face.crop) }]
    : [];
  return { kind: 'described' as const, faces };
}

// The faces of a group are described by other workers, which read the picture where it lies.
function shared(image: RgbImage): RgbImage {
  const data = new Uint8Array(new SharedArrayBuffer(image.data.length));
  data.set(image.data);
  return { ...image, data };
}

/** Every face's detection, left to any worker to describe from the picture they are cut from. */
async function groupFaces(model: FaceModel, image: RgbImage) {
  const picture = shared(image);
  const faces: DetectedFace[] = (await model.detectAll(picture)).map((detection) => ({
    ...model.located(detection),
    detection,
  }));
  return { kind: 'detected' as const, faces, image: picture };
}

/** A group face, cut from the shared picture and described; undefined when it lies outside the picture. */
async function groupFaceDescriptor(model: FaceModel, image: RgbImage, detection: FoundDetection) {
  const crop = await model.alignedCrop(image, detection);
  return crop && (await model.describe(crop));
}

const scaled = (box: Box, scale: number): Box => ({
  x: box.x * scale,
  y: box.y * scale,
  width: box.width * scale,
  height: box.height * scale,
});

async function answer(model: FaceModel, request: EngineRequest): Promise<EngineReply> {
  if (request.kind === 'describe') {
    const descriptor = await groupFaceDescriptor(model, request.image, request.detection);
    return { kind: 'descriptor', descriptor };
  }
  // A phone's full-size photo decoded no larger than that saves most of the decoding time.
  const decoded = await decodeImage(request.bytes, DECODE_MAX_SIDE_PX);
  const scale = decoded.width / decoded.image.width;
  // The log's JPEG is encoded on the image library's own thread while the models run on this one.
  const [found, photo] = await Promise.all([
    request.mode === 'largest' ? largestFace(model, decoded.image) : groupFaces(model, decoded.image),
    request.forLog ? logPhoto(request.bytes, decoded) : undefined,
  ]);
  for (const face of found.faces) face.box = scaled(face.box, scale);
  return { ...found, width: decoded.width, height: decoded.height, logPhoto: photo };
}

// Shared memory is never in the list: it is not moved.
const movable = (buffers: (ArrayBufferLike | undefined)[]) =>
  buffers.filter((buffer): buffer is ArrayBuffer => buffer instanceof ArrayBuffer);

function transferables(reply: EngineReply): ArrayBuffer[] {
  switch (reply.kind) {
    case 'failed':
      return [];
    case 'descriptor':
      return movable([reply.descriptor?.buffer]);
    case 'detected':
      return movable([reply.logPhoto?.buffer]);
    case 'described':
      return movable([reply.logPhoto?.buffer, ...reply.faces.map((face) => face.descriptor.buffer)]);
  }
}

// One thread of image work per worker: the pool already keeps every core busy.
sharp.concurrency(1);
sharp.cache(false);

try {
  const model = await FaceModel.load((workerData as { threads: number }).threads);
  port.on('message', async (request: EngineRequest) => {
    let reply: EngineReply;
    try {
      reply = await answer(model, request);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      reply = { kind: 'failed', notImage: error instanceof NotAnImageError, message };
    }
    port.postMessage(reply, transferables(reply));
  });
  port.postMessage({ ready: true } satisfies WorkerReady);
} catch (error) {
  port.postMessage({ ready: false, message: String(error) } satisfies WorkerReady);
}
