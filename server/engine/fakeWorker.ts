// A stand-in for the face worker in the pool's tests: it starts unless the file `refuseStart` names exists, and
// answers a find by the request's first byte: HANG never answers, CRASH stops the thread, SLOW answers after
// SLOW_MS, anything else at once; it finds no face, and gives as the width how many finds this thread took.
import { existsSync } from 'node:fs';
import { parentPort, workerData } from 'node:worker_threads';
import type { EngineReply, EngineRequest, WorkerReady } from './protocol.ts';

export const HANG = 1;
export const CRASH = 2;
export const SLOW = 3;
export const SLOW_MS = 1_000;

const port = parentPort;
if (port) {
  const { refuseStart } = workerData as { refuseStart: string };
  if (existsSync(refuseStart)) port.postMessage({ ready: false, message: 'refused' } satisfies WorkerReady);
  else {
    let taken = 0;
    port.on('message', (request: EngineRequest) => {
      const first = request.kind === 'find' ? request.bytes[0] : undefined;
      taken++;
      if (first === HANG) return;
      if (first === CRASH) process.exit(1);
      const reply = { kind: 'described', faces: [], width: taken, height: 1 } satisfies EngineReply;
      if (first === SLOW) setTimeout(() => port.postMessage(reply), SLOW_MS);
      else port.postMessage(reply);
    });
    port.postMessage({ ready: true } satisfies WorkerReady);
  }
}
