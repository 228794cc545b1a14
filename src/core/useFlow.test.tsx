/*
 * Drives `useFlow` through a small counter component and checks the order of state, redraw and
 * effects. `Counter` records its draws, shown numbers and flow objects in the shared `seen`, which
 * `mount` empties before rendering; the tests then dispatch on the recorded flow from outside the
 * component. Dispatches run inside `act`, so the redraws they cause are done before the
 * expectations.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type Flow, useFlow } from './useFlow';

afterEach(cleanup);

// A counter that stops at 3; `same` changes nothing; `hidden` changes a member that is not drawn.
interface Count {
  readonly n: number;
  readonly hidden: number;
}
type CountEvent = { type: 'add' } | { type: 'same' } | { type: 'hidden' };
const next = (state: Count, event: CountEvent): Count => {
  if (event.type === 'hidden') return { ...state, hidden: state.hidden + 1 };
  // Gives back the very object it got, as `useFlow` tells "nothing changed" by identity; a copy
  // with equal members would count as a change.
  if (event.type === 'same' || state.n >= 3) return state;
  return { ...state, n: state.n + 1 };
};
/**
 * Leaves `hidden` out, so a change of that member alone moves the state without a `setView`.
 */
const drawsAlike = (a: Count, b: Count) => a.n === b.n;

type Effects = (before: Count, after: Count, flow: Flow<Count, CountEvent>) => void;

const seen = { draws: 0, views: [] as number[], flows: new Set<Flow<Count, CountEvent>>() };

function Counter({ effects }: { effects: Effects }) {
  const [view, flow] = useFlow<Count, CountEvent>(
    { n: 0, hidden: 0 },
    next,
    (before, after) => effects(before, after, flow),
    drawsAlike,
  );
  seen.draws += 1;
  seen.views.push(view.n);
  seen.flows.add(flow);
  return <span>{view.n}</span>;
}

function mount(effects: Effects) {
  seen.draws = 0;
  seen.views = [];
  seen.flows.clear();
  const view = render(<Counter effects={effects} />);
  // Looked up on call, after rendering has filled the set. The first entry serves throughout, as
  // later draws return the same flow object.
  const flow = () => [...seen.flows][0] as Flow<Count, CountEvent>;
  return { flow, rerender: (effects: Effects) => view.rerender(<Counter effects={effects} />) };
}

const states = (effects: ReturnType<typeof vi.fn>) =>
  effects.mock.calls.map(([before, after]) => [before, after]);

describe('useFlow', () => {
  it('gives events sent from an effect the state the change left, before any redraw', () => {
    const log: string[] = [];
    const { flow } = mount((before, after, flow) => {
      log.push(`${before.n}→${after.n}`);
      // The effect of entering 1 asks for one more step at once.
      if (after.n === 1) flow.dispatch({ type: 'add' });
    });
    act(() => flow().dispatch({ type: 'add' }));
    expect(log).toEqual(['0→1', '1→2']);
    expect(flow().state.n).toBe(2);
    // The outer dispatch calls `setView` with 1 before its effect dispatches again, so the 2 comes
    // last; with effects run first, 1 would stay on screen.
    expect(seen.views.at(-1)).toBe(2);
  });

  it('gives events sent from a timer the latest state, and keeps one dispatch for the whole life', () => {
    vi.useFakeTimers();
    try {
      const effects = vi.fn();
      const { flow, rerender } = mount(effects);
      act(() => {
        flow().dispatch({ type: 'add' });
        // Set while n is 1 and fired after n became 2 and a rerender: reaching 3 shows that
        // `dispatch` works on the current state, not on the one the timer was made in.
        setTimeout(() => flow().dispatch({ type: 'add' }), 10);
        flow().dispatch({ type: 'add' });
      });
      rerender(effects);
      act(() => vi.advanceTimersByTime(10));
      expect(flow().state.n).toBe(3);
      expect(effects).toHaveBeenCalledTimes(3);
      expect(seen.flows.size).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['the same state back', { type: 'same' } as const],
    ['a step past the end', { type: 'add' } as const],
  ])('neither redraws nor runs effects for %s', (_, event) => {
    const effects = vi.fn();
    const { flow } = mount(effects);
    act(() => {
      // Brings n to 3, where a further `add` returns the same object.
      for (let i = 0; i < 3; i += 1) flow().dispatch({ type: 'add' });
    });
    effects.mockClear();
    const draws = seen.draws;
    act(() => flow().dispatch(event));
    expect(seen.draws).toBe(draws);
    expect(effects).not.toHaveBeenCalled();
  });

  it('moves the state and runs effects without a redraw when the states draw alike', () => {
    const effects = vi.fn();
    const { flow } = mount(effects);
    const draws = seen.draws;
    act(() => flow().dispatch({ type: 'hidden' }));
    expect(seen.draws).toBe(draws);
    expect(flow().state.hidden).toBe(1);
    expect(states(effects)).toEqual([
      [
        { n: 0, hidden: 0 },
        { n: 0, hidden: 1 },
      ],
    ]);
  });

  it('runs the effects given at the latest draw', () => {
    const first = vi.fn();
    const second = vi.fn();
    const { flow, rerender } = mount(first);
    rerender(second);
    // `dispatch` was made at the first draw but looks its functions up in the ref that the
    // rerender refreshed.
    act(() => flow().dispatch({ type: 'add' }));
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
  });
});
