import { join } from 'node:path';
import { setImmediate } from 'node:timers/promises';
import { pathToFileURL } from 'node:url';
import { Worker, type WorkerOptions } from 'node:worker_threads';
import { describe, expect, it } from 'vitest';
import { createRingCells } from './ringCells';
import { sectorBit } from './ringConstants';

const ROUNDS = 3_000;
const LAST_SECTOR_BIT = sectorBit(3);

// The frame thread: the real engine, a scripted detector, saves that succeed. Each round takes the four sectors
// in turn (four frames each) and then checks that the bits it set are all still there. Between frames it tells the
// page what changed and lets the page's changes in, as the frame worker does.
const FRAME_THREAD = `
  const { workerData, parentPort } = require('node:worker_threads');
  import(workerData.loader).then(({ register }) => {
    register();
    return Promise.all([import(workerData.cells), import(workerData.engine)]);
  }).then(async ([{ linkedRingCells }, { ringFrameStep }]) => {
    const { setImmediate } = require('node:timers/promises');
    const { cells, flush } = linkedRingCells(workerData.wire);
    const finished = new Int32Array(workerData.finished);
    const head = (yawAngle, pitchAngle) => ({ bounds: { x: 0, y: 0, width: 300, height: 300 }, yawAngle, pitchAngle });
    const sectors = [head(8, 4), head(-8, 4), head(-8, -8), head(8, -8)];
    let faces = [];
    const ignore = () => {};
    const ring = {
      cells,
      detector: { findFaces: async () => faces },
      saveFrame: async () => 'file:///frame.jpg',
      reports: { onCursor: ignore, onStatus: ignore, onTick: ignore, onShot: ignore },
    };
    parentPort.postMessage('ready');
    let lost = 0;
    for (let round = 0; round < workerData.rounds; round++) {
      cells.taken.clearBits(2 | 4 | 8 | 16);
      cells.done.write(0);
      for (const sector of sectors) {
        faces = [sector];
        for (let i = 0; i < 4; i++) {
          await ringFrameStep(ring, { width: 1000, height: 500 });
          flush();
          await setImmediate();
        }
      }
      if ((cells.taken.read() & 15) !== 15) lost += 1;
    }
    Atomics.store(finished, 0, 1);
    parentPort.postMessage(lost);
  });
`;

describe.each([
  ['over shared memory', true],
  ['carried by messages', false],
])('cells %s', (_case, shared) => {
  it('lose no bit of taken while the engine in another thread sets bits and the page clears one', async () => {
    const { cells, block } = createRingCells(shared);
    cells.armed.write(true);
    cells.front.write(true);
    cells.taken.setBits(1);
    const finished = new SharedArrayBuffer(4);
    const { wire, transfer } = block.link();
    const worker = new Worker(FRAME_THREAD, {
      eval: true,
      workerData: {
        // The engine's TypeScript as it is, with its imports, loaded as tsx loads the project's scripts.
        loader: import.meta.resolve('tsx/esm/api'),
        cells: pathToFileURL(join(process.cwd(), 'src/ring/worker/ringCells.ts')).href,
        engine: pathToFileURL(join(process.cwd(), 'src/ring/worker/ringEngine.ts')).href,
        wire,
        finished,
        rounds: ROUNDS,
      },
      // The page's port, as the browser would transfer it; Node types its own ports apart.
      transferList: transfer as unknown as WorkerOptions['transferList'],
    });
    const messages: unknown[] = [];
    const next = () =>
      new Promise((resolve, reject) => {
        worker.once('message', resolve);
        worker.once('error', reject);
      });
    try {
      messages.push(await next());
      const lost = next();
      // The page: the failed save of the last sector, over and over, while the engine takes the others.
      let clears = 0;
      const done = new Int32Array(finished);
      while (Atomics.load(done, 0) === 0) {
        cells.taken.clearBits(LAST_SECTOR_BIT);
        clears += 1;
        // Messages reach the page only between its tasks.
        if (!shared) await setImmediate();
      }
      messages.push(await lost);
      expect(clears).toBeGreaterThan(ROUNDS);
      for (let i = 0; i < 10; i++) await setImmediate();
    } finally {
      block.release();
      await worker.terminate();
    }
    expect(messages).toEqual(['ready', 0]);
    expect(cells.taken.read() & 15).toBe(15);
  });
});
