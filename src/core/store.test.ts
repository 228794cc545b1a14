/*
 * Pins how `Store` notifies: synchronously, once per changed text, in registration order, to the
 * listeners registered when the round began. Each case builds its own store and records the calls
 * in a local list or counter.
 */
import { describe, expect, it } from 'vitest';
import { Store } from './store';

describe('Store', () => {
  it('notifies each listener once, in registration order, after the value is readable', () => {
    const store = new Store('a');
    const seen: string[] = [];
    store.subscribe(() => seen.push(`first:${store.value}`));
    store.subscribe(() => seen.push(`second:${store.value}`));
    store.value = 'b';
    expect(seen).toEqual(['first:b', 'second:b']);
  });

  it('does not notify for an identical text', () => {
    const store = new Store('same');
    let calls = 0;
    store.subscribe(() => calls++);
    store.value = 'same';
    expect(calls).toBe(0);
  });

  it('holds a callback once and stops calling it after unsubscribe', () => {
    const store = new Store('');
    let calls = 0;
    const listener = () => calls++;
    store.subscribe(listener);
    // One unsubscribe is enough although the callback was registered twice, since the listeners
    // are a Set.
    const unsubscribe = store.subscribe(listener);
    store.value = 'x';
    unsubscribe();
    store.value = 'y';
    expect(calls).toBe(1);
  });

  it('keeps subscribe bound when handed on by itself', () => {
    const store = new Store('');
    const { subscribe } = store;
    let calls = 0;
    subscribe(() => calls++);
    store.value = 'z';
    expect(calls).toBe(1);
  });

  it('lets a listener that unsubscribes another during a round change only later rounds', () => {
    const store = new Store('');
    const seen: string[] = [];
    let unsubscribeSecond = () => {};
    store.subscribe(() => {
      seen.push('first');
      unsubscribeSecond();
    });
    // The second listener still runs for '1', because the round works on a copy taken before the
    // first one removed it; for '2' it is gone.
    unsubscribeSecond = store.subscribe(() => seen.push('second'));
    store.value = '1';
    store.value = '2';
    expect(seen).toEqual(['first', 'second', 'first']);
  });
});
