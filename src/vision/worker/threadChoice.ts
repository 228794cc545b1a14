/**
 * How many threads the detector's kernels run on, chosen by measuring. Each kernel waits for all of its pool's
 * threads, so a pool larger than the CPU can run at once stalls on every kernel: beside busy loops a pool of three
 * took 189 ms a frame with angles and eyes where one thread took 23. A short probe times a stage's frames with
 * each pool size, and frame times that rise well past the probe's time bring a new probe.
 */

/** The WASM backend's own calls: a new pool replaces the one its kernels run on from the next kernel on. */
export interface WasmThreads {
  initWithThreadsCount(count: number): void;
  getThreadsCount(): number;
}

/** Pool sizes a probe weighs, fewest first; each at most half the device's cores, the backend's own cap. */
const POOL_SIZES = [1, 2, 4];
/**
 * The threads the backend's module starts before it is ready (the asset script sets the module's own pool to
 * this): enough for the pools of two and four threads and one more of two. The backend has no call to end a
 * pool, and a pool past these threads would start new workers while it waits for them, which hangs where the CPU
 * is scarce; so pools are made only while they last, and one thread needs none. Each started thread loads the
 * module before the first frame: eight took a phone's budget 1.7 s to the first box. Started later, while frames
 * ran, they stalled WebKit's frames for seconds beside busy neighbours.
 */
export const STARTED_THREADS = 5;
/**
 * Frames timed per pool size, after one untimed frame that wakes the pool's threads (and, the first time, sets up
 * the models' kernels). Three, for their median: with the mesh, one frame in five also runs the box model.
 */
const PROBE_FRAMES = 3;
/** A larger pool is kept only when it beats the smaller by this factor: each thread more is one more to wait for. */
const LARGER_POOL_GAIN = 0.85;
/**
 * A pool whose frame takes this many times the best pool's median stalls: it is left at that frame. Beside busy
 * neighbours a pool of two took WebKit 2.6 to 8.4 s a frame where one thread took 0.14 to 0.23.
 */
const STALL = 3;
/** Frame times over this many times the chosen pool's in the last probe bring a new probe... */
const RISE = 1.5;
/**
 * ...when the median of this many frames is over it, or of as many as took this long (at least two): a pool
 * that stalls takes seconds a frame...
 */
const WINDOW = 15;
const WINDOW_MS = 600;
/** ...and no probe ran for this long. */
const PROBE_EVERY_MS = 4_000;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? 0;

interface Probing {
  stage: string;
  /** Where the stage's next frame time goes. */
  take?: (ms: number) => void;
}

/**
 * Probes are timed on the camera's own frames, as they are decided: a probe on blank input before the first frame
 * cost a phone's budget 1.5 s of the start (ten runs of the models), and no frame waits for one now.
 */
export class ThreadChoice {
  private threadsLeft = STARTED_THREADS;
  private lastProbe = Number.NEGATIVE_INFINITY;
  /** Per stage: the chosen pool's median frame time in the last probe, or of the first window after it. */
  private readonly settled = new Map<string, number>();
  private readonly recent = new Map<string, number[]>();
  /** The probe under way: the stage whose frames it times, and where the next frame's time goes. */
  private underway: Probing | undefined;

  /**
   * `maxThreads`: the backend's cap, half the device's cores (at least 2: one core has no threads here).
   * `chosen` hears of the pool each probe settles on.
   */
  constructor(
    private readonly wasm: WasmThreads,
    private readonly maxThreads: number,
    private readonly chosen: (stage: string) => void = () => {},
  ) {}

  /** The largest pool a probe ran the models on. */
  largest = 1;
  /** The last probe's median frame time per pool size, in ms. */
  probed: Record<number, number> = {};

  get threads(): number {
    return this.wasm.getThreadsCount();
  }

  /** Whether a probe is timing frames. */
  get probing(): boolean {
    return this.underway !== undefined;
  }

  /**
   * Times the stage's next frames on the pool in use and on each pool size there are threads for, fewest first, up to
   * the first no faster than the best so far; keeps the fastest of those that beat every smaller one. Where the CPU
   * is scarce the larger pools, which would stall there, are never run. A pool is left only while there are threads
   * to make it again, except, when frames have slowed (`slowedMs`, their median on the pool in use, which is then not
   * timed again: a stalled pool takes seconds a frame), for one thread, which is then likely the fastest. One probe
   * at a time.
   */
  probe(stage: string, slowedMs?: number): void {
    if (this.underway?.stage === stage) return;
    // A probe of another stage, whose frames stopped coming, gives way.
    const probing: Probing = { stage };
    this.underway = probing;
    void this.choose(probing, slowedMs).then(() => {
      if (this.underway !== probing) return;
      this.underway = undefined;
      this.chosen(stage);
    });
  }

  /** Takes one decided frame's detector time: for the probe under way, or to notice frames that slowed. */
  frame(stage: string, ms: number): void {
    const probing = this.underway;
    if (probing) {
      if (probing.stage !== stage) return;
      const take = probing.take;
      probing.take = undefined;
      take?.(ms);
      return;
    }
    const slowedMs = this.slowed(stage, ms);
    if (slowedMs !== undefined) this.probe(stage, slowedMs);
  }

  private async choose(probing: Probing, slowedMs: number | undefined): Promise<void> {
    const slowed = slowedMs !== undefined;
    const nextFrame = () =>
      new Promise<number>((take) => {
        probing.take = take;
      });
    /** The median of the frames after the first; a frame over `stallMs` ends the timing as a stall. */
    const time = async (stallMs = Number.POSITIVE_INFINITY) => {
      if ((await nextFrame()) > stallMs) return Number.POSITIVE_INFINITY;
      const frames: number[] = [];
      for (let i = 0; i < PROBE_FRAMES; i++) {
        frames.push(await nextFrame());
        if ((frames.at(-1) ?? 0) > stallMs) return Number.POSITIVE_INFINITY;
      }
      return median(frames);
    };
    const current = this.threads;
    const times = new Map([[current, slowedMs ?? (await time())]]);
    // The pool to come back to, fewest threads first: the best so far.
    let best = 1;
    let bestMs = Number.POSITIVE_INFINITY;
    // Six cores weigh one, two and three threads.
    for (const size of new Set(POOL_SIZES.map((size) => Math.min(size, this.maxThreads)))) {
      if (slowed && size > current) break;
      if (!times.has(size)) {
        const back = slowed && size === 1 ? 0 : Math.max(best, current) - 1;
        if (size - 1 + back > this.threadsLeft) continue;
        this.use(size);
        times.set(size, await time(Math.min(...times.values()) * STALL));
        this.largest = Math.max(this.largest, this.threads);
      }
      const ms = times.get(size) ?? bestMs;
      if (ms >= bestMs) break;
      // A pool a little faster is not kept for it, but the next is still weighed: on some CPUs two threads gain
      // little where four gain a third.
      if (ms < bestMs * LARGER_POOL_GAIN) [best, bestMs] = [size, ms];
    }
    // The pool in use stays where it was larger and beat them all.
    const currentMs = times.get(current) ?? bestMs;
    if (current > best && currentMs < bestMs * LARGER_POOL_GAIN) best = current;
    // Without threads left for the best pool, one thread, which needs none.
    if (!this.use(best)) this.use(1);
    this.probed = Object.fromEntries(times);
    this.lastProbe = performance.now();
    this.settled.clear();
    this.recent.clear();
    // Timed on the stage's own frames, the chosen pool's time is what later frames are held to: a first window
    // after the probe may already be slowed by what came meanwhile.
    const chosenMs = times.get(this.threads);
    if (chosenMs !== undefined && Number.isFinite(chosenMs)) this.settled.set(probing.stage, chosenMs);
  }

  /** Takes one frame's detector time; gives the frames' median when they have slowed enough for a new probe. */
  private slowed(stage: string, ms: number): number | undefined {
    const recent = this.recent.get(stage) ?? [];
    this.recent.set(stage, recent);
    recent.push(ms);
    const spent = recent.reduce((sum, each) => sum + each, 0);
    if (recent.length < WINDOW && (recent.length < 2 || spent < WINDOW_MS)) return undefined;
    const now = median(recent);
    recent.length = 0;
    const settled = this.settled.get(stage);
    if (settled === undefined) {
      this.settled.set(stage, now);
      return undefined;
    }
    return now > settled * RISE && performance.now() - this.lastProbe > PROBE_EVERY_MS ? now : undefined;
  }

  /** Runs the kernels on a pool of `size`, if it is the current one or there are threads for it. */
  private use(size: number): boolean {
    if (size === this.threads) return true;
    if (size - 1 > this.threadsLeft) return false;
    this.wasm.initWithThreadsCount(size);
    this.threadsLeft -= size - 1;
    return true;
  }
}
