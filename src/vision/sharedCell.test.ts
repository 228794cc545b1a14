import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { SharedCell } from './sharedCell';

const ROUNDS = 20_000;

// The other thread flips its own bits over the same cell, through SharedCell as the frame worker does.
const OTHER_THREAD = `
  const { workerData, parentPort } = require('node:worker_threads');
  import(workerData.module).then(({ SharedCell }) => {
    const cell = SharedCell.over(workerData.buffer);
    for (let i = 0; i < workerData.rounds; i++) { cell.setBits(workerData.mask); cell.clearBits(workerData.mask); }
    cell.setBits(workerData.mask);
    parentPort.postMessage('done');
  });
`;

/** The module itself, compiled, as a data URL the other thread can import. */
function sharedCellModule(): string {
  const source = readFileSync(join(process.cwd(), 'src/vision/sharedCell.ts'), 'utf8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  });
  return `data:text/javascript;base64,${Buffer.from(outputText).toString('base64')}`;
}

describe('SharedCell', () => {
  it('reads, writes and updates bits', () => {
    const cell = new SharedCell(false);
    expect(cell.readFlag()).toBe(false);
    cell.write(true);
    expect(cell.read()).toBe(1);
    cell.write(0);
    expect(cell.setBits(2 | 8)).toBe(0);
    expect(cell.clearBits(2)).toBe(10);
    expect(cell.read()).toBe(8);
    expect(SharedCell.over(cell.buffer).read()).toBe(8);
  });

  it('keeps the cells of one buffer apart', () => {
    const buffer = new SharedArrayBuffer(3 * Int32Array.BYTES_PER_ELEMENT);
    const [a, b, c] = [0, 1, 2].map((index) => SharedCell.over(buffer, index));
    a?.write(7);
    b?.setBits(4);
    c?.write(-1);
    b?.clearBits(8);
    expect([a?.read(), b?.read(), c?.read()]).toEqual([7, 4, -1]);
    expect(SharedCell.over(buffer, 1).read()).toBe(4);
  });

  it('loses no bit when two threads update it at once', async () => {
    const cell = new SharedCell(0);
    const worker = new Worker(OTHER_THREAD, {
      eval: true,
      workerData: {
        buffer: cell.buffer,
        mask: 0b1010,
        rounds: ROUNDS,
        module: sharedCellModule(),
      },
    });
    const done = new Promise((resolve, reject) => {
      worker.once('message', resolve);
      worker.once('error', reject);
    });
    for (let i = 0; i < ROUNDS; i++) {
      cell.setBits(0b0101);
      cell.clearBits(0b0101);
    }
    cell.setBits(0b0101);
    await done;
    await worker.terminate();
    expect(cell.read()).toBe(0b1111);
  });
});
