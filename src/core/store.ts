import { useSyncExternalStore } from 'react';

/** An observable cell holding one text. */
export class Store {
  #value: string;
  readonly listeners = new Set<() => void>();

  constructor(initial: string) {
    this.#value = initial;
  }

  get value(): string {
    return this.#value;
  }

  /** An identical text is no change; otherwise every listener runs once, after the new value is readable. */
  set value(next: string) {
    if (next === this.#value) return;
    this.#value = next;
    // A snapshot, so a listener that subscribes or unsubscribes others during the round changes only later rounds.
    for (const listener of [...this.listeners]) listener();
  }

  /** Bound, so it can be handed on by itself. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

export function useStore(store: Store): string {
  return useSyncExternalStore(store.subscribe, () => store.value);
}
