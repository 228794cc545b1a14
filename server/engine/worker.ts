import { parentPort, workerData } from 'node:worker_threads';
import sharp from 'sharp';
import { decodeImage, NotAnImageError, type RgbImage } from './decode.ts';
import { LOG_PHOTO_MAX_SIDE, logPhoto } from './downscale.ts';
import { FaceModel } from './faceModel.ts';
import type { EngineReply, EngineRequest, FoundInWorker, WorkerReady } from './protocol.ts';

const port = parentPort;
if (!port) throw new Error('the face worker runs inside a worker thread');

const DETECTION_MAX_SIDE = LOG_PHOTO_MAX_SIDE;

// The faces of a group are described by other workers, which read the picture where it lies.
function shared(image: RgbImage): RgbImage {
  const data = new Uint8Array(new SharedArrayBuffer(image.data.length));
  data.set(image.data);
  return { ...image, data };
}

/** The largest face described here, or every face's detection with the picture they are to be cut from. */
async function found(model: FaceModel, image: RgbImage, request: Extract<EngineRequest, { kind: 'find' }>) {
  if (request.mode === 'largest') return { faces: await model.find(image, 'largest') };
  const picture = shared(image);
  const detections = await model.detectAll(picture);
  const faces: FoundInWorker[] = detections.map((detection) => ({ ...model.located(detection), detection }));
  return { faces, image: faces.length ? picture : undefined };
}

async function answer(model: FaceModel, request: EngineRequest): Promise<EngineReply> {
  if (request.kind === 'describe') {
    const crop = await model.alignedCrop(request.image, request.detection);
    return { id: request.id, ok: true, descriptor: crop && (await model.describe(crop)) };
  }
  // The detector sees at most 512 pixels a side anyway; decoding a smaller picture saves most of the time.
  const decoded = await decodeImage(request.bytes, DETECTION_MAX_SIDE);
  const scale = decoded.width / decoded.image.width;
  // The log's JPEG is encoded on the image library's own thread while the models run on this one.
  const [{ faces, image }, photo] = await Promise.all([
    found(model, decoded.image, request),
    request.forLog ? logPhoto(request.bytes, decoded) : undefined,
  ]);
  for (const face of faces) {
    const { box } = face;
    face.box = { x: box.x * scale, y: box.y * scale, width: box.width * scale, height: box.height * scale };
  }
  return {
    id: request.id,
    ok: true,
    faces,
    width: decoded.width,
    height: decoded.height,
    logPhoto: photo,
    image,
  };
}

function transferables(reply: EngineReply): ArrayBuffer[] {
  if (!reply.ok) return [];
  if ('descriptor' in reply) return reply.descriptor ? [reply.descriptor.buffer as ArrayBuffer] : [];
  const moved = reply.faces.map((face) => face.descriptor?.buffer);
  if (reply.logPhoto) moved.push(reply.logPhoto.buffer);
  // Shared memory is never in the list: it is not moved.
  return moved.filter((buffer): buffer is ArrayBuffer => buffer instanceof ArrayBuffer);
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
      reply = { id: request.id, ok: false, notImage: error instanceof NotAnImageError, message };
    }
    port.postMessage(reply, transferables(reply));
  });
  port.postMessage({ ready: true } satisfies WorkerReady);
} catch (error) {
  port.postMessage({ ready: false, message: String(error) } satisfies WorkerReady);
}
