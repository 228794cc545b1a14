import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ThreadChoice, type WasmThreads } from './threadChoice';

let clock = 0;

/** A backend whose pools are made on request. */
function backend() {
  const pools: number[] = [];
  let pool = 1;
  const wasm: WasmThreads = {
    initWithThreadsCount(count) {
      pool = count;
      pools.push(count);
    },
    getThreadsCount: () => pool,
  };
  return { wasm, pools };
}

/**
 * Decides `count` frames of one stage, each taking `ms(pool)`, letting a probe's steps run between them as the
 * frames' own waits do; gives whether a probe was under way after each.
 */
async function frames(choice: ThreadChoice, ms: number | ((pool: number) => number), count: number) {
  const probing: boolean[] = [];
  for (let i = 0; i < count; i++) {
    choice.frame('box', typeof ms === 'number' ? ms : ms(choice.threads));
    await new Promise((resolve) => setTimeout(resolve, 0));
    probing.push(choice.probing);
  }
  return probing;
}

/** Starts a probe and decides frames until it has chosen; gives the frames it took. */
async function probed(choice: ThreadChoice, ms: (pool: number) => number, slowedMs?: number) {
  choice.probe('box', slowedMs);
  let count = 0;
  while (choice.probing && count < 40) {
    await frames(choice, ms, 1);
    count++;
  }
  return count;
}

beforeEach(() => {
  clock = 0;
  vi.spyOn(performance, 'now').mockImplementation(() => clock);
});
afterEach(() => vi.restoreAllMocks());

describe('the probe', () => {
  // One frame wakes each pool, three are timed.
  it.each([
    ['a quiet CPU: four threads', { 1: 30, 2: 18, 4: 10 }, 4, [2, 4], 12],
    ['a pool that stalls is left at its first frame', { 1: 20, 2: 2_600, 4: 10 }, 1, [2, 1], 5],
    ['two threads that gain, four that do not', { 1: 30, 2: 18, 4: 17 }, 2, [2, 4, 2], 12],
    ['two threads that gain little, four that gain much', { 1: 15, 2: 13, 4: 10 }, 4, [2, 4], 12],
    ['two and four threads that both gain little: one', { 1: 15, 2: 13, 4: 14 }, 1, [2, 4, 1], 12],
    [
      'a busy CPU: larger pools are never tried past the first that loses',
      { 1: 20, 2: 40, 4: 900 },
      1,
      [2, 1],
      8,
    ],
  ])('%s', async (_, times, chosen, made, frameCount) => {
    const { wasm, pools } = backend();
    const heard: number[] = [];
    const choice = new ThreadChoice(wasm, 7, () => heard.push(choice.threads));
    expect(await probed(choice, (pool) => times[pool as 1 | 2 | 4])).toBe(frameCount);
    expect(choice.threads).toBe(chosen);
    expect(pools).toEqual(made);
    expect(heard).toEqual([chosen]);
  });

  it('keeps to half the cores and to the threads the backend started', async () => {
    const small = backend();
    await probed(new ThreadChoice(small.wasm, 3), (pool) => 40 / pool);
    expect(small.pools).toEqual([2, 3]);
    // A pool is left only while there are threads to make it again: the second probe keeps four threads.
    const { wasm, pools } = backend();
    const large = new ThreadChoice(wasm, 7);
    await probed(large, (pool) => 40 / pool);
    await probed(large, (pool) => 40 / pool);
    expect(pools).toEqual([2, 4]);
    expect(large.threads).toBe(4);
    // Frames that slowed may still fall back to one thread, which needs none; the stalled pool is not timed again.
    expect(await probed(large, (pool) => (pool === 1 ? 5 : 500), 500)).toBe(4);
    expect(pools).toEqual([2, 4, 1]);
    expect(large.threads).toBe(1);
  });

  it("times only its own stage's frames, and gives way to another stage's", async () => {
    const { wasm, pools } = backend();
    const choice = new ThreadChoice(wasm, 7);
    choice.probe('box');
    choice.frame('mesh', 1);
    expect(choice.probing).toBe(true);
    // The box frames stopped (their screen was left): the mesh's probe starts from the pool in use.
    choice.probe('mesh');
    for (let i = 0; i < 40 && choice.probing; i++) {
      choice.frame('mesh', 10 / choice.threads);
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    expect(choice.probing).toBe(false);
    expect(pools).toEqual([2, 4]);
  });
});

describe('frames that slow down', () => {
  /** A choice probed once at 10 ms a frame, and the count of its probes. */
  async function settledAt10() {
    const { wasm } = backend();
    const probes = { count: 0 };
    const choice = new ThreadChoice(wasm, 7, () => probes.count++);
    await probed(choice, () => 10);
    return { choice, probes };
  }

  it("bring a new probe once their median rises past 1.5 times the probe's, at most every few seconds", async () => {
    const { choice, probes } = await settledAt10();
    await frames(choice, 20, 15);
    clock += 5_000;
    await frames(choice, 14, 15);
    expect(probes.count).toBe(1);
    await frames(choice, 16, 15);
    expect(probes.count).toBe(2);
    // A rise soon after that probe brings none.
    await frames(choice, 16, 15);
    await frames(choice, 40, 15);
    expect(probes.count).toBe(2);
  });

  it.each([
    ['that stall are noticed within a few frames, not fifteen', 1_500],
    ['that were slowed before their first window after the probe are still noticed', 6_000],
  ])('%s', async (_, ms) => {
    const { choice, probes } = await settledAt10();
    clock += 5_000;
    await frames(choice, ms, 1);
    expect(probes.count).toBe(1);
    await frames(choice, ms, 1);
    expect(probes.count).toBe(2);
  });
});
