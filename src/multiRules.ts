import { personName } from './service/names';
import type { MultiDetectResult } from './service/wire';

export const FIRST_TICK_MS = 600;
export const NEXT_TICK_MS = 1200;

export interface MultiFigures {
  detected: number;
  names: string[];
  elapsed?: number;
}

/** What an answer shows; none unless the service processed the photo. Any true flag counts here. */
export function readMultiAnswer(answer: MultiDetectResult): MultiFigures | undefined {
  if (answer.status !== 'success') return undefined;
  const faces = answer.faces ?? [];
  return {
    detected: faces.length,
    names: faces.filter((face) => face.recognized).map((face) => personName(face.person) ?? '?'),
    elapsed: typeof answer.elapsed_ms === 'number' ? answer.elapsed_ms : undefined,
  };
}

interface PollingRun {
  /** The value of running when the run started. */
  running: boolean;
  /** Whether a photo may be taken now (no attempt under way, preview shown). */
  canAttempt(): boolean;
  /** One photo and request; `isLive` tells whether the run still stands when the answer comes. */
  attempt(isLive: () => boolean): Promise<void>;
}

/**
 * One run of the polling loop: a tick 600 ms after the start, then 1200 ms after each tick ends, so the pace
 * follows the service. Gives the operation that ends the run.
 */
export function startPollingRun(run: PollingRun): () => void {
  let live = true;
  const isLive = () => live;
  let timer = setTimeout(tick, FIRST_TICK_MS);

  async function tick() {
    if (!live) return;
    if (run.running && run.canAttempt()) await run.attempt(isLive);
    if (live) timer = setTimeout(tick, NEXT_TICK_MS);
  }

  return () => {
    live = false;
    clearTimeout(timer);
  };
}
