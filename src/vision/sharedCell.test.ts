import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { setImmediate } from 'node:timers/promises';
import { Worker } from 'node:worker_threads';
import ts from 'typescript';
import { afterEach, describe, expect, it } from 'vitest';
import {
  type CellBlock,
  createCellBlock,
  type LinkedCells,
  openCellBlock,
  type SharedCell,
} from './sharedCell';

const ROUNDS = 20_000;

// The other thread flips its own bits over the same cell, through the frame thread's side of the block.
const OTHER_THREAD = `
  const { workerData, parentPort } = require('node:worker_threads');
  import(workerData.module).then(({ openCellBlock }) => {
    const [cell] = openCellBlock({ shared: workerData.buffer }).cells;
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

const opened: CellBlock[] = [];
afterEach(() => {
  for (const block of opened.splice(0)) block.release();
});

/** A block whose cells are carried by messages, linked to its frame-thread side (in this thread). */
function linkedPair(initial: number[]): { page: readonly SharedCell[]; thread: LinkedCells } {
  const block = createCellBlock(initial, false);
  opened.push(block);
  return { page: block.cells, thread: openCellBlock(block.link().wire) };
}

/** Lets every message in flight arrive. */
const delivered = async () => {
  for (let i = 0; i < 5; i++) await setImmediate();
};

/** Both sides have heard everything: the page's changes, then the frame thread's news of them. */
async function settle(thread: LinkedCells) {
  await delivered();
  thread.flush();
  await delivered();
}

describe.each([
  ['over shared memory', true],
  ['carried by messages', false],
])('a cell block %s', (_case, shared) => {
  it('reads, writes and updates bits, and keeps its cells apart', () => {
    const [flag, bits, other] = createCellBlock([0, 0, -1], shared).cells;
    expect(flag?.readFlag()).toBe(false);
    flag?.write(true);
    expect(flag?.read()).toBe(1);
    expect(bits?.setBits(2 | 8)).toBe(0);
    expect(bits?.clearBits(2)).toBe(10);
    expect([flag?.read(), bits?.read(), other?.read()]).toEqual([1, 8, -1]);
  });

  it('hands the frame thread the values it holds at linking', async () => {
    const block = createCellBlock([0, 5], shared);
    opened.push(block);
    block.cells[0]?.write(7);
    const thread = openCellBlock(block.link().wire);
    expect(thread.cells.map((cell) => cell.read())).toEqual([7, 5]);
    thread.cells[1]?.setBits(2);
    await settle(thread);
    expect(block.cells.map((cell) => cell.read())).toEqual([7, 7]);
  });
});

describe('cells over shared memory', () => {
  it('lose no bit when two threads update one at once', async () => {
    const block = createCellBlock([0], true);
    const { wire } = block.link();
    if (!('shared' in wire)) throw new Error('not shared');
    const worker = new Worker(OTHER_THREAD, {
      eval: true,
      workerData: { buffer: wire.shared, mask: 0b1010, rounds: ROUNDS, module: sharedCellModule() },
    });
    const done = new Promise((resolve, reject) => {
      worker.once('message', resolve);
      worker.once('error', reject);
    });
    const [cell] = block.cells;
    for (let i = 0; i < ROUNDS; i++) {
      cell?.setBits(0b0101);
      cell?.clearBits(0b0101);
    }
    cell?.setBits(0b0101);
    await done;
    await worker.terminate();
    expect(cell?.read()).toBe(0b1111);
  });
});

type Change = ['write' | 'set' | 'clear', number];

function apply(cell: SharedCell | undefined, [op, value]: Change) {
  if (op === 'write') cell?.write(value);
  else if (op === 'set') cell?.setBits(value);
  else cell?.clearBits(value);
}

describe('cells carried by messages', () => {
  // Each side changes the cell before it has heard of the other's changes; in the end both hold the same value.
  it.each<[string, number, Change[], Change[], number]>([
    [
      'the page clears a bit while the frame thread sets others',
      1 | 16,
      [['clear', 16]],
      [
        ['set', 2],
        ['set', 4],
      ],
      1 | 2 | 4,
    ],
    ['the page sets a bit while the frame thread clears another', 1 | 2, [['set', 8]], [['clear', 1]], 2 | 8],
    [
      'both clear and set different bits, several times',
      16,
      [
        ['clear', 16],
        ['set', 32],
      ],
      [
        ['set', 2],
        ['set', 8],
        ['clear', 2],
      ],
      8 | 32,
    ],
    [
      'the page writes after a write of the frame thread it had not heard of',
      0,
      [['write', 0]],
      [['write', 1]],
      0,
    ],
    ['the page writes what the frame thread already holds', 1, [['write', 1]], [['write', 1]], 1],
  ])('%s', async (_case, initial, pageChanges, threadChanges, expected) => {
    const { page, thread } = linkedPair([initial]);
    for (const change of pageChanges) apply(page[0], change);
    for (const change of threadChanges) apply(thread.cells[0], change);
    thread.flush();
    await settle(thread);
    expect([page[0]?.read(), thread.cells[0]?.read()]).toEqual([expected, expected]);
  });

  it('lets the page read its own change at once, also when older news arrives after it', async () => {
    const { page, thread } = linkedPair([1 | 16]);
    const [taken] = page;
    thread.cells[0]?.setBits(2);
    thread.flush();
    // The page has not heard of bit 2 yet; its clear counts from what it knows.
    expect(taken?.clearBits(16)).toBe(1 | 16);
    expect(taken?.read()).toBe(1);
    // The news of bit 2, sent before the clear was applied there, still carries bit 16.
    await delivered();
    expect(taken?.read()).toBe(1 | 2);
    await settle(thread);
    expect([taken?.read(), thread.cells[0]?.read()]).toEqual([1 | 2, 1 | 2]);
  });

  it('keeps the page’s bits over a frame thread that sets bits on every frame', async () => {
    const { page, thread } = linkedPair([0]);
    const [taken] = page;
    // The same changes one after the other on one number: each side owns its bits, so order does not matter.
    let expected = 0;
    for (let frame = 0; frame < 50; frame++) {
      const engineBit = 1 << (frame % 4);
      thread.cells[0]?.setBits(engineBit);
      expected |= engineBit;
      if (frame % 7 === 0) {
        taken?.setBits(1 << (4 + (frame % 3)));
        expected |= 1 << (4 + (frame % 3));
      }
      if (frame % 11 === 0) {
        taken?.clearBits(1 << 4);
        expected &= ~(1 << 4);
      }
      thread.flush();
      if (frame % 3 === 0) await delivered();
    }
    await settle(thread);
    expect([taken?.read(), thread.cells[0]?.read()]).toEqual([expected, expected]);
  });

  it('tells nothing when nothing changed, and a new link starts from the page’s values', async () => {
    const block = createCellBlock([3], false);
    opened.push(block);
    const first = openCellBlock(block.link().wire);
    first.cells[0]?.write(4);
    first.flush();
    await delivered();
    expect(block.cells[0]?.read()).toBe(4);
    const second = openCellBlock(block.link().wire);
    first.cells[0]?.write(5);
    first.flush();
    block.cells[0]?.setBits(8);
    await settle(second);
    // The first link is over: its news no longer reaches the page.
    expect([block.cells[0]?.read(), second.cells[0]?.read()]).toEqual([12, 12]);
  });
});
