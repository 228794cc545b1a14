import { type MultiDetectResult, personName } from '../service';

export const FIRST_TICK_MS = 600;
export const NEXT_TICK_MS = 1200;
/** Without a successful answer for this long, the figures are no longer presented as live. */
export const STALE_AFTER_MS = 5000;

export interface MultiFigures {
  detected: number;
  names: string[];
  elapsed?: number;
}

/** What an answer shows; none unless the service processed the photo. */
export function readMultiAnswer(answer: MultiDetectResult): MultiFigures | undefined {
  if (answer.status !== 'success') return undefined;
  const { faces } = answer;
  return {
    detected: faces.length,
    names: faces.filter((face) => face.recognized).map((face) => personName(face.person) ?? '?'),
    elapsed: answer.elapsed_ms,
  };
}

interface PollingRun {
  /** The value of running when the run started. */
  running: boolean;
  /** Whether a photo may be taken now (no attempt under way, preview shown). */
  canAttempt(): boolean;
  /** One photo and request; the signal aborts when the run ends, and then its answer is not wanted. */
  attempt(signal: AbortSignal): Promise<void>;
}

/**
 * One run of the polling loop: a tick 600 ms after the start, then 1200 ms after each tick ends, so the pace
 * follows the service. Gives the operation that ends the run.
 */
export function startPollingRun(run: PollingRun): () => void {
  const ended = new AbortController();
  const { signal } = ended;
  let timer = setTimeout(tick, FIRST_TICK_MS);

  async function tick() {
    if (signal.aborted) return;
    if (run.running && run.canAttempt()) await run.attempt(signal);
    if (!signal.aborted) timer = setTimeout(tick, NEXT_TICK_MS);
  }

  return () => {
    ended.abort();
    clearTimeout(timer);
  };
}

/**
 * Tells when no successful answer has come for `STALE_AFTER_MS`: failures, other statuses and a request that
 * hangs all count, since only `fresh` restarts the clock. The clock starts with the watch.
 */
export function watchFreshness(onStale: (stale: boolean) => void): { fresh(): void; stop(): void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const restart = () => {
    clearTimeout(timer);
    timer = setTimeout(() => onStale(true), STALE_AFTER_MS);
  };
  restart();
  return {
    fresh() {
      onStale(false);
      restart();
    },
    stop: () => clearTimeout(timer),
  };
}
