import { afterEach, describe, expect, it, vi } from 'vitest';
import { putFile, readFile } from '../files';
import { FrameWorkerClient } from './frameWorkerClient';
import type { UiMessage } from './types';
import type { FromWorker } from './workerProtocol';

/** Stands in for the frame worker: the test plays what it posts. */
class ScriptedWorker {
  static last: ScriptedWorker | undefined;
  onmessage: ((event: { data: FromWorker }) => void) | null = null;
  onerror: (() => void) | null = null;
  constructor() {
    ScriptedWorker.last = this;
  }
  postMessage() {}
  terminate() {}
  posts(data: FromWorker) {
    this.onmessage?.({ data });
  }
}

const VIDEO = {
  requestVideoFrameCallback: () => 1,
  cancelVideoFrameCallback: () => {},
} as unknown as HTMLVideoElement;
const TRACK = {} as MediaStreamTrack;
const SHOT: UiMessage = { type: 'ringShot', index: -1, path: 'file:///frames/1/frontal.jpg' };

function openSession() {
  vi.stubGlobal('Worker', ScriptedWorker);
  const received: UiMessage[] = [];
  const feed = new FrameWorkerClient().open(VIDEO, TRACK, (message) => received.push(message));
  const worker = ScriptedWorker.last;
  if (!worker) throw new Error('no worker');
  const file = (path: string) => worker.posts({ type: 'file', session: 1, path, blob: new Blob(['jpeg']) });
  return { feed, worker, received, file };
}

describe('FrameWorkerClient and saved files', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('keeps a file once a message has followed it to the screen', () => {
    const { feed, worker, received, file } = openSession();
    file('file:///frames/1/frontal.jpg');
    worker.posts({ type: 'ui', session: 1, message: SHOT });
    feed.close();
    expect(received).toEqual([SHOT]);
    expect(readFile('file:///frames/1/frontal.jpg')).toBeDefined();
  });

  it('releases a file whose screen was left before its message, and drops files that come later', () => {
    const { feed, file } = openSession();
    const kept = putFile(new Blob(['other']), 'photo');
    file('file:///frames/2/s0.jpg');
    feed.close();
    file('file:///frames/3/s1.jpg');
    expect(readFile('file:///frames/2/s0.jpg')).toBeUndefined();
    expect(readFile('file:///frames/3/s1.jpg')).toBeUndefined();
    expect(readFile(kept)).toBeDefined();
  });
});
