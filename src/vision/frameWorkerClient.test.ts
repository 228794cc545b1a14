/*
 * Drives the client with a scripted worker in place of a real one and checks two things: who owns
 * saved files when a session closes, and what happens when a worker falls silent before it is
 * ready. The fake records what the client sends, and a test plays replies through `posts`. Its
 * static fields are shared by the tests; the second suite resets `created` and `answers` before
 * each test, and runs on fake timers because the client counts silence by an interval.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalFiles, toFileUri } from '../files';
import { FrameWorkerClient } from './frameWorkerClient';
import type { FrameHandlerSpec, UiMessage } from './types';
import type { FromWorker, ToWorker } from './workerProtocol';

/** Stands in for the frame worker: the test plays what it posts. */
class ScriptedWorker {
  static last: ScriptedWorker | undefined;
  static created: ScriptedWorker[] = [];
  /** Whether it answers pings, as a live worker does. */
  static answers = false;
  onmessage: ((event: { data: FromWorker }) => void) | null = null;
  onerror: (() => void) | null = null;
  readonly received: ToWorker[] = [];
  terminated = false;
  constructor() {
    ScriptedWorker.last = this;
    ScriptedWorker.created.push(this);
  }
  postMessage(message: ToWorker) {
    this.received.push(message);
    // The pong arrives inside the client's own `postMessage` call. The client has cleared its
    // `heard` flag by then, so the pong sets it again and the next tick counts no silence.
    if (message.type === 'ping' && ScriptedWorker.answers) this.posts({ type: 'pong' });
  }
  terminate() {
    this.terminated = true;
  }
  posts(data: FromWorker) {
    this.onmessage?.({ data });
  }
}

const VIDEO = {
  requestVideoFrameCallback: () => 1,
  cancelVideoFrameCallback: () => {},
} as unknown as HTMLVideoElement;
/**
 * An empty object will do: no test here has a session open when a worker reports ready, so frames
 * never start and the track is not touched.
 */
const TRACK = {} as MediaStreamTrack;
const SHOT: UiMessage = { type: 'ringShot', index: -1, path: toFileUri('/frames/1/frontal.jpg') };

function openSession() {
  vi.stubGlobal('Worker', ScriptedWorker);
  const received: UiMessage[] = [];
  const files = new LocalFiles();
  const feed = new FrameWorkerClient(files, () => new Worker('')).open(VIDEO, TRACK, (message) =>
    received.push(message),
  );
  const worker = ScriptedWorker.last;
  if (!worker) throw new Error('no worker');
  // Session 1 is right because each call builds a new client, whose first `open` takes number 1.
  // Another number would find no receiver and the file would be dropped.
  const file = (path: string) => worker.posts({ type: 'file', session: 1, path, blob: new Blob(['jpeg']) });
  return { feed, worker, received, file, files };
}

describe('FrameWorkerClient and saved files', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('keeps a file once a message has followed it to the screen', () => {
    const { feed, worker, received, file, files } = openSession();
    file('file:///frames/1/frontal.jpg');
    // The message empties the session's list of unclaimed files, so `close` finds nothing to
    // release and the file stays with the screen.
    worker.posts({ type: 'ui', session: 1, message: SHOT });
    feed.close();
    expect(received).toEqual([SHOT]);
    expect(files.read(toFileUri('/frames/1/frontal.jpg'))).toBeDefined();
  });

  it('releases a file whose screen was left before its message, and drops files that come later', () => {
    const { feed, file, files } = openSession();
    // Put in the same store but not by the session, to show that closing releases just the
    // session's own files.
    const kept = files.put(new Blob(['other']), 'photo');
    file('file:///frames/2/s0.jpg');
    feed.close();
    // The session's receiver is gone after `close`, so the client returns before it stores this
    // file.
    file('file:///frames/3/s1.jpg');
    expect(files.read(toFileUri('/frames/2/s0.jpg'))).toBeUndefined();
    expect(files.read(toFileUri('/frames/3/s1.jpg'))).toBeUndefined();
    expect(files.read(kept)).toBeDefined();
  });
});

describe('FrameWorkerClient and a worker that never becomes ready', () => {
  const LIVE: FrameHandlerSpec = {
    kind: 'detectAndPost',
    options: {
      performanceMode: 'fast',
      landmarkMode: 'none',
      contourMode: 'none',
      classificationMode: 'none',
    },
  };
  // The first tick finds the worker still counted as heard and only pings. The ten after it raise
  // the silence count from 1 to 10, so the hang is declared at the eleventh one-second tick,
  // 11,000 ms after the start.
  const SILENCE_MS = 11_000;
  const singleThread = (worker: ScriptedWorker) =>
    worker.received.find((message) => message.type === 'init')?.singleThread;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal('Worker', ScriptedWorker);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    ScriptedWorker.created = [];
    ScriptedWorker.answers = false;
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  /** A client whose screen, as the camera preview does, prepares its detector again on every new worker. */
  function shownScreen() {
    const client = new FrameWorkerClient(new LocalFiles(), () => new Worker(''));
    const seen = { replaced: 0, failed: 0 };
    // The hung worker is already dropped when this runs, so `prepare` starts the next one at the
    // same fake moment, and its own 11 seconds begin there.
    client.onReplaced(() => {
      seen.replaced += 1;
      client.prepare(LIVE);
    });
    client.onFailure(() => {
      seen.failed += 1;
    });
    client.prepare(LIVE);
    return { client, seen };
  }

  it('is replaced, then run on one thread, and then the screen is told', () => {
    const { client, seen } = shownScreen();
    vi.advanceTimersByTime(SILENCE_MS);
    expect(seen).toEqual({ replaced: 1, failed: 0 });
    vi.advanceTimersByTime(SILENCE_MS);
    expect(seen).toEqual({ replaced: 2, failed: 0 });
    vi.advanceTimersByTime(SILENCE_MS);
    expect(seen).toEqual({ replaced: 2, failed: 1 });
    const [first, second, third] = ScriptedWorker.created;
    // The thread choice is fixed in the `init` message. The second hang sets it, so the third
    // worker is the first to start with one thread.
    expect(ScriptedWorker.created.map(singleThread)).toEqual([false, false, true]);
    expect([first?.terminated, second?.terminated, third?.terminated]).toEqual([true, true, true]);

    // The next showing tries once more, on one thread; a worker that becomes ready ends the count.
    client.prepare(LIVE);
    ScriptedWorker.last?.posts({ type: 'ready', stage: 'box', backend: 'wasm', threads: 1 });
    vi.advanceTimersByTime(5 * SILENCE_MS);
    expect(ScriptedWorker.created.map(singleThread)).toEqual([false, false, true, true]);
    expect(seen).toEqual({ replaced: 2, failed: 1 });
  });

  it('is left to finish while it answers, however long its models take, and asked nothing once ready', () => {
    ScriptedWorker.answers = true;
    const { seen } = shownScreen();
    // 110 seconds with a pong to each ping: the silence count stays at 0, so slowness alone never
    // replaces the worker.
    vi.advanceTimersByTime(10 * SILENCE_MS);
    expect(seen).toEqual({ replaced: 0, failed: 0 });
    const [worker] = ScriptedWorker.created;
    worker?.posts({ type: 'ready', stage: 'box', backend: 'wasm', threads: 7 });
    const pings = () => worker?.received.filter((message) => message.type === 'ping').length;
    const before = pings();
    // The next tick sees that the detector is ready and ends the interval without another ping.
    vi.advanceTimersByTime(SILENCE_MS);
    expect(pings()).toBe(before);
    expect(ScriptedWorker.created).toHaveLength(1);
  });

  it('is told apart from a worker that fails by itself, which fails the screen at once', () => {
    const { seen } = shownScreen();
    // A reported failure skips the hang count, so even the first one reaches the failure
    // listeners, with no time advanced and no replacement tried.
    ScriptedWorker.last?.posts({ type: 'failed', detail: 'box stage: no model' });
    expect(seen).toEqual({ replaced: 0, failed: 1 });
  });
});
