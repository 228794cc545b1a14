// A screen's flow tested as a whole table: every phase meets every kind of event, and each meeting says what
// changes or that nothing does. The table's type asks for every pair, so a new phase or event cannot go untested.
import { expect, it } from 'vitest';

/** The case's answer when the very same state comes back, so nothing redraws. */
export const SAME = 'changes nothing';

export interface FlowCase<S, E> {
  /** What the case shows, in a few words. */
  readonly name: string;
  /** The state beyond its phase, where the case needs one. */
  readonly given?: Partial<S>;
  readonly event: E;
  /** The members that differ afterwards, or `SAME`. */
  readonly after: Partial<S> | typeof SAME;
}

type Cases<S, E> = readonly [FlowCase<S, E>, ...FlowCase<S, E>[]];

/** The phases of a state that names its own in `phase`. */
type PhaseOf<S> = S extends { readonly phase: infer P extends string } ? P : never;

/**
 * One case or more for each phase and each event type. A state that keeps its phase deeper (in a sheet, say)
 * names its phases as `P`.
 */
export type FlowTable<S, E extends { readonly type: string }, P extends string = PhaseOf<S>> = {
  readonly [Q in P]: { readonly [T in E['type']]: Cases<S, Extract<E, { readonly type: T }>> };
};

/** Runs every case: `at` makes the state of a phase with what a case gives, `next` is the flow's. */
export function itFollowsTheTable<S, E extends { readonly type: string }, P extends string = PhaseOf<S>>(
  table: FlowTable<S, E, P>,
  at: (phase: P, given?: Partial<S>) => S,
  next: (state: S, event: E) => S,
): void {
  const rows: [string, S, E, Partial<S> | typeof SAME][] = [];
  for (const [phase, byEvent] of Object.entries(table) as [P, Record<string, Cases<S, E>>][]) {
    for (const [type, cases] of Object.entries(byEvent)) {
      for (const { name, given, event, after } of cases) {
        rows.push([`${phase} × ${type}: ${name}`, at(phase, given), event, after]);
      }
    }
  }
  it.each(rows)('%s', (_, state, event, after) => {
    const result = next(state, event);
    if (after === SAME) expect(result).toBe(state);
    else expect(result).toEqual({ ...state, ...after });
  });
}
