import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { newVersion, startOfflineShell, takeNewVersion } from './offlineShell';

class FakeWorker extends EventTarget {
  state: ServiceWorkerState = 'installing';
  readonly posted: unknown[] = [];
  postMessage(message: unknown) {
    this.posted.push(message);
  }
  install() {
    this.state = 'installed';
    this.dispatchEvent(new Event('statechange'));
  }
}

/** A browser's service worker container with one registration, as far as the shell uses it. */
function fakeHost({ controlled, waiting }: { controlled: boolean; waiting?: FakeWorker }) {
  const registration = Object.assign(new EventTarget(), {
    waiting: waiting ?? null,
    installing: null as FakeWorker | null,
    update: vi.fn(async () => {}),
  });
  const container = Object.assign(new EventTarget(), {
    controller: controlled ? new FakeWorker() : null,
    register: vi.fn(async () => registration),
    getRegistration: async () => registration,
  });
  const reload = vi.fn();
  return {
    host: { container: container as unknown as ServiceWorkerContainer, reload },
    container,
    registration,
    reload,
    /** The browser found a new worker script and installs it. */
    found(worker: FakeWorker) {
      registration.installing = worker;
      registration.dispatchEvent(new Event('updatefound'));
      worker.install();
      registration.installing = null;
      registration.waiting = worker;
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  newVersion.value = '';
});
afterEach(() => vi.useRealTimers());

describe('startOfflineShell', () => {
  it('registers the worker past the HTTP cache; a first install offers nothing', async () => {
    const fake = fakeHost({ controlled: false });
    await startOfflineShell(fake.host);
    expect(fake.container.register).toHaveBeenCalledWith('/sw.js', { scope: '/', updateViaCache: 'none' });
    fake.found(new FakeWorker());
    expect(newVersion.value).toBe('');
  });

  it('offers a version found while the app runs, and takes it only when asked', async () => {
    const fake = fakeHost({ controlled: true });
    await startOfflineShell(fake.host);
    const next = new FakeWorker();
    fake.found(next);
    expect(newVersion.value).toBe('ready');
    expect(next.posted).toEqual([]);

    await takeNewVersion(fake.host);
    expect(next.posted).toEqual([{ type: 'SKIP_WAITING' }]);
    fake.container.dispatchEvent(new Event('controllerchange'));
    expect(fake.reload).toHaveBeenCalledTimes(1);
  });

  it('takes a version that was already waiting at start, before anything is done', async () => {
    const waiting = new FakeWorker();
    waiting.state = 'installed';
    const fake = fakeHost({ controlled: true, waiting });
    await startOfflineShell(fake.host);
    expect(waiting.posted).toEqual([{ type: 'SKIP_WAITING' }]);
    fake.container.dispatchEvent(new Event('controllerchange'));
    expect(fake.reload).toHaveBeenCalledTimes(1);
    expect(newVersion.value).toBe('');
  });

  it('looks for a new version every hour while the app runs, also when the network is down', async () => {
    const fake = fakeHost({ controlled: true });
    fake.registration.update.mockRejectedValue(new Error('offline'));
    await startOfflineShell(fake.host);
    await vi.advanceTimersByTimeAsync(2 * 60 * 60 * 1000);
    expect(fake.registration.update).toHaveBeenCalledTimes(2);
  });

  it('does nothing where the browser has no service workers', async () => {
    await expect(startOfflineShell({ container: undefined, reload: vi.fn() })).resolves.toBeUndefined();
  });
});
