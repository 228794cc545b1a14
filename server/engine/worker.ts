import { parentPort } from 'node:worker_threads';
import sharp from 'sharp';
import { decodeImage, NotAnImageError } from './decode.ts';
import { LOG_PHOTO_MAX_SIDE, logPhoto } from './downscale.ts';
import { FaceModel } from './faceModel.ts';
import type { EngineReply, EngineRequest, WorkerReady } from './protocol.ts';

const port = parentPort;
if (!port) throw new Error('the face worker runs inside a worker thread');

const DETECTION_MAX_SIDE = LOG_PHOTO_MAX_SIDE;

async function answer(model: FaceModel, request: EngineRequest): Promise<EngineReply> {
  if (request.kind === 'describe')
    return { id: request.id, ok: true, descriptor: await model.describe(request.crop) };
  // The detector sees at most 512 pixels a side anyway; decoding a smaller picture saves most of the time.
  const decoded = await decodeImage(request.bytes, DETECTION_MAX_SIDE);
  const scale = decoded.width / decoded.image.width;
  const faces = await model.find(decoded.image, request.mode);
  for (const face of faces) {
    const { box } = face;
    face.box = { x: box.x * scale, y: box.y * scale, width: box.width * scale, height: box.height * scale };
  }
  const photo = request.forLog ? await logPhoto(request.bytes, decoded) : undefined;
  return { id: request.id, ok: true, faces, width: decoded.width, height: decoded.height, logPhoto: photo };
}

function transferables(reply: EngineReply): ArrayBuffer[] {
  if (!reply.ok) return [];
  if ('descriptor' in reply) return [reply.descriptor.buffer as ArrayBuffer];
  const moved = reply.faces.flatMap((face) => [face.descriptor?.buffer, face.crop?.data.buffer]);
  if (reply.logPhoto) moved.push(reply.logPhoto.buffer);
  return moved.filter((buffer): buffer is ArrayBuffer => buffer instanceof ArrayBuffer);
}

// One thread of image work per worker: the pool already keeps every core busy.
sharp.concurrency(1);
sharp.cache(false);

try {
  const model = await FaceModel.load();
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
