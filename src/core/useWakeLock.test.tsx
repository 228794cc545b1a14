/*
 * Runs the hook in an empty component against a fake `navigator.wakeLock` and follows how many
 * locks are held while the page is hidden, shown again and left.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useWakeLock } from './useWakeLock';

function Kiosk() {
  useWakeLock();
  return null;
}

/** A screen wake lock the browser drops whenever the page is hidden, as real ones do. */
function fakeWakeLock() {
  const held = new Set<EventTarget & { release(): Promise<void> }>();
  let requests = 0;
  const api = {
    async request() {
      requests += 1;
      const sentinel = Object.assign(new EventTarget(), {
        async release() {
          held.delete(sentinel);
          // The hook forgets its lock on this event; without it `acquire` would find the sentinel
          // still set and not ask again.
          sentinel.dispatchEvent(new Event('release'));
        },
      });
      held.add(sentinel);
      return sentinel;
    },
  };
  // Configurable, so `afterEach` can delete it and the next test finds a browser without the API.
  Object.defineProperty(navigator, 'wakeLock', { value: api, configurable: true });
  return {
    held,
    get requests() {
      return requests;
    },
    async hide() {
      for (const sentinel of [...held]) await sentinel.release();
    },
  };
}

function setVisibility(state: 'visible' | 'hidden') {
  // The state has to change before the event goes out, because the hook reads it in its handler.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  cleanup();
  Reflect.deleteProperty(navigator, 'wakeLock');
});

describe('useWakeLock', () => {
  it('holds the lock while shown, asks again when the page is visible again, and lets go when left', async () => {
    const lock = fakeWakeLock();
    const view = render(<Kiosk />);
    await vi.waitFor(() => expect(lock.held.size).toBe(1));
    await lock.hide();
    setVisibility('hidden');
    setVisibility('visible');
    await vi.waitFor(() => expect(lock.held.size).toBe(1));
    // One request at mount and one on becoming visible; the `hidden` event between them asks for
    // none.
    expect(lock.requests).toBe(2);
    view.unmount();
    await vi.waitFor(() => expect(lock.held.size).toBe(0));
  });

  it('does nothing where the browser has no wake lock', () => {
    expect(() => render(<Kiosk />)).not.toThrow();
  });
});
