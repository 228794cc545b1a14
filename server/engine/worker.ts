import { parentPort } from 'node:worker_threads';
import { decodeImage, NotAnImageError } from './decode.ts';
import { logPhoto } from './downscale.ts';
import { FaceModel } from './faceModel.ts';
import type { FindReply, FindRequest, WorkerReady } from './protocol.ts';

const port = parentPort;
if (!port) throw new Error('the face worker runs inside a worker thread');

try {
  const model = await FaceModel.load();
  port.on('message', async (request: FindRequest) => {
    let reply: FindReply;
    try {
      const image = decodeImage(request.bytes);
      const faces = await model.find(image, request.mode);
      const photo = request.forLog ? logPhoto(request.bytes, image) : undefined;
      reply = { id: request.id, ok: true, faces, width: image.width, height: image.height, logPhoto: photo };
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      reply = { id: request.id, ok: false, notImage: error instanceof NotAnImageError, message };
    }
    const moved = reply.ok ? reply.faces.map((face) => face.descriptor.buffer as ArrayBuffer) : [];
    if (reply.ok && reply.logPhoto) moved.push(reply.logPhoto.buffer as ArrayBuffer);
    port.postMessage(reply, moved);
  });
  port.postMessage({ ready: true } satisfies WorkerReady);
} catch (error) {
  port.postMessage({ ready: false, message: String(error) } satisfies WorkerReady);
}
