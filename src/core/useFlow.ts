import { useRef, useState } from 'react';

/** A screen's flow as the screen's handlers see it. */
export interface Flow<S, E> {
  /** The state as of now: an event sent from a timer or an answer, before any redraw, sees the one before it. */
  readonly state: S;
  /** Moves the state by `next`; the same `dispatch` for the screen's whole life. */
  dispatch(event: E): void;
}

/**
 * Runs a screen's pure transition `next`: an event that changes nothing (the same object back) redraws nothing
 * and runs nothing; otherwise the screen redraws, unless `drawsAlike` says the two states draw the same, and then
 * `effects` starts what the change asks (photos, requests, timers). `next`, `effects` and `drawsAlike` are read as
 * given at the latest draw.
 */
export function useFlow<S, E>(
  initial: S,
  next: (state: S, event: E) => S,
  effects: (before: S, after: S) => void,
  drawsAlike?: (a: S, b: S) => boolean,
): [view: S, flow: Flow<S, E>] {
  const [view, setView] = useState(initial);
  const given = useRef({ next, effects, drawsAlike });
  given.current = { next, effects, drawsAlike };
  const [flow] = useState(() => {
    const flow = {
      state: initial,
      dispatch(event: E) {
        const { next, effects, drawsAlike } = given.current;
        const before = flow.state;
        const after = next(before, event);
        if (after === before) return;
        flow.state = after;
        if (!drawsAlike?.(before, after)) setView(after);
        effects(before, after);
      },
    };
    return flow;
  });
  return [view, flow];
}
