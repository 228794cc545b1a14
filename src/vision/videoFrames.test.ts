import { afterEach, describe, expect, it, vi } from 'vitest';
import { everyVideoFrame, sendBitmaps, UNTAKEN_BITMAP_MS } from './videoFrames';

afterEach(() => vi.unstubAllGlobals());

describe('everyVideoFrame', () => {
  it('uses the video’s own frame callback where there is one', () => {
    let presented: (() => void) | undefined;
    const video = {
      requestVideoFrameCallback: (callback: () => void) => {
        presented = callback;
        return 1;
      },
      cancelVideoFrameCallback: vi.fn(),
    } as unknown as HTMLVideoElement;
    const onFrame = vi.fn();
    const stop = everyVideoFrame(video, onFrame);
    presented?.();
    presented?.();
    stop();
    presented?.();
    expect(onFrame).toHaveBeenCalledTimes(2);
    expect(video.cancelVideoFrameCallback).toHaveBeenCalled();
  });

  it('without it, takes each animation frame whose video time moved on', () => {
    const frames: (() => void)[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
    vi.stubGlobal('cancelAnimationFrame', vi.fn());
    const video = { currentTime: 0 } as HTMLVideoElement;
    const onFrame = vi.fn();
    const stop = everyVideoFrame(video, onFrame);
    const tick = (time: number) => {
      video.currentTime = time;
      frames.shift()?.();
    };
    tick(0);
    tick(0);
    tick(0.033);
    tick(0.066);
    tick(0.066);
    stop();
    tick(0.1);
    expect(onFrame).toHaveBeenCalledTimes(3);
  });
});

describe('sendBitmaps', () => {
  /** A video whose frames the test presents, bitmaps made at once (or refused), and a clock it moves. */
  function feedOf(made: 'made' | 'refused' = 'made') {
    let presented: (() => void) | undefined;
    const video = {
      requestVideoFrameCallback: (callback: () => void) => {
        presented = callback;
        return 1;
      },
      cancelVideoFrameCallback: vi.fn(),
    } as unknown as HTMLVideoElement;
    const bitmap = { close: vi.fn() } as unknown as ImageBitmap;
    const create = vi.fn(() => (made === 'made' ? Promise.resolve(bitmap) : Promise.reject(new Error('no'))));
    vi.stubGlobal('createImageBitmap', create);
    let time = 0;
    const send = vi.fn();
    const feed = sendBitmaps(video, () => true, send, () => time);
    const present = async (at: number) => {
      time = at;
      presented?.();
      await Promise.resolve();
    };
    return { feed, send, create, present };
  }

  it('makes the next bitmap only once the worker took the last', async () => {
    const { feed, create, present } = feedOf();
    await present(0);
    await present(33);
    await present(66);
    expect(create).toHaveBeenCalledTimes(1);
    feed.taken();
    await present(100);
    await present(133);
    expect(create).toHaveBeenCalledTimes(2);
  });

  it('gives up on a bitmap never said taken, and on one that could not be made', async () => {
    const untaken = feedOf();
    await untaken.present(0);
    await untaken.present(UNTAKEN_BITMAP_MS - 1);
    await untaken.present(UNTAKEN_BITMAP_MS);
    expect(untaken.create).toHaveBeenCalledTimes(2);

    const refused = feedOf('refused');
    await refused.present(0);
    await Promise.resolve();
    await refused.present(33);
    expect(refused.create).toHaveBeenCalledTimes(2);
    expect(refused.send).not.toHaveBeenCalled();
  });
});
