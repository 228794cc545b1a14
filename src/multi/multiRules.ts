import { FAILURE_TEXTS, type MultiDetectResult, personName, STATUS, userMessage } from '../service';
import { failureText } from './multiTexts';

export const FIRST_TICK_MS = 600;
export const NEXT_TICK_MS = 1200;
/** Without a successful answer for this long, the figures are no longer presented as live. */
export const STALE_AFTER_MS = 5000;
/**
 * An attempt waits no longer for its answer: the scene has changed by then, and a request left hanging for the
 * transport's time-out would keep the screen stale that long after the service came back.
 */
export const ANSWER_WAIT_MS = STALE_AFTER_MS;

export interface MultiFigures {
  detected: number;
  names: string[];
  elapsed?: number;
}

export type MultiOutcome = { readonly figures: MultiFigures } | { readonly failure: string };

/** What an answer shows: its figures when the service processed the photo, else that it did not. */
export function readMultiAnswer(answer: MultiDetectResult): MultiOutcome {
  if (answer.status !== STATUS.success) return { failure: failureText(FAILURE_TEXTS.refused) };
  const { faces } = answer;
  return {
    figures: {
      detected: faces.length,
      names: faces.filter((face) => face.recognized).map((face) => personName(face.person) ?? '?'),
      elapsed: answer.elapsed_ms,
    },
  };
}

/** Why an attempt failed, as the live screen says it; one that waited out `ANSWER_WAIT_MS` was slow. */
export function multiFailure(error: unknown, waitedOut: boolean): string {
  return failureText(waitedOut ? FAILURE_TEXTS.slow : userMessage(error));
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
