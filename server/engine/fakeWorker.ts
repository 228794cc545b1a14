// A stand-in for the face worker in the pool's tests: it starts unless the file `refuseStart` names exists, and
// answers a find by the request's first byte: HANG never answers, CRASH stops the thread, anything else finds no
// face.
import { existsSync } from 'node:fs';
import { parentPort, workerData } from 'node:worker_threads';
import type { EngineReply, EngineRequest, WorkerReady } from './protocol.ts';

export const HANG = 1;
export const CRASH = 2;

const port = parentPort;
if (port) {
  const { refuseStart } = workerData as { refuseStart: string };
  if (existsSync(refuseStart)) port.postMessage({ ready: false, message: 'refused' } satisfies WorkerReady);
  else {
    port.on('message', (request: EngineRequest) => {
      const first = request.kind === 'find' ? request.bytes[0] : undefined;
      if (first === HANG) return;
      if (first === CRASH) process.exit(1);
      port.postMessage({ kind: 'described', faces: [], width: 1, height: 1 } satisfies EngineReply);
    });
    port.postMessage({ ready: true } satisfies WorkerReady);
  }
}
