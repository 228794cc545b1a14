import { Store } from './store';

/** "ready" while a downloaded new version of the app waits to be taken; empty otherwise. */
export const newVersion = new Store('');

const UPDATE_CHECK_MS = 60 * 60 * 1000;
/** Longer than a first camera screen takes to load its models on a phone network. */
const FIRST_INSTALL_DELAY_MS = 10_000;
/**
 * A registration settles within seconds; WebKit leaves one begun while a page unloads pending for good, and every
 * later one of that page with it. Past this the page gives up, and the next start registers anew.
 */
const REGISTER_SETTLE_MS = 30_000;

interface ShellHost {
  container: ServiceWorkerContainer | undefined;
  reload: () => void;
}

const browserHost = (): ShellHost => ({
  container: typeof navigator === 'undefined' ? undefined : navigator.serviceWorker,
  reload: () => location.reload(),
});

/** The promise's value, or nothing once `ms` have passed without it. */
function settledWithin<T>(promise: Promise<T>, ms: number): Promise<T | undefined> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve(undefined), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

function take(worker: ServiceWorker, host: ShellHost): void {
  host.container?.addEventListener('controllerchange', host.reload, { once: true });
  worker.postMessage({ type: 'SKIP_WAITING' });
}

/**
 * Registers the service worker that lets the app start without the network. A new version is taken at the next
 * start: one already waiting when the app starts is activated at once (nothing has been done yet), one found
 * while the app runs is offered on home (`newVersion`). The browser fetches the worker script past every cache
 * at each start, so a broken old shell is replaced as soon as the app is started again.
 */
export async function startOfflineShell(host: ShellHost = browserHost()): Promise<void> {
  const { container } = host;
  if (!container) return;
  const registration = await settledWithin(
    container.register('/sw.js', { scope: '/', updateViaCache: 'none' }),
    REGISTER_SETTLE_MS,
  );
  if (!registration) {
    console.warn('the offline shell did not register; the next start tries again');
    return;
  }
  if (registration.waiting && container.controller) {
    take(registration.waiting, host);
    return;
  }
  registration.addEventListener('updatefound', () => {
    const worker = registration.installing;
    worker?.addEventListener('statechange', () => {
      // Without a controller this is the first install, not an update.
      if (worker.state === 'installed' && container.controller) newVersion.value = 'ready';
    });
  });
  // A kiosk may run all day without a start.
  setInterval(() => void registration.update().catch(() => {}), UPDATE_CHECK_MS);
}

/** Activates the waiting version and reloads into it. */
export async function takeNewVersion(host: ShellHost = browserHost()): Promise<void> {
  const waiting = (await host.container?.getRegistration())?.waiting;
  if (waiting) take(waiting, host);
}

/**
 * Starts the offline shell once the page has loaded. A first install downloads the whole shell, which on a phone
 * network would compete with the first screen the user opens, so it waits a while, or until the page is hidden,
 * lest a short visit leave nothing installed. Never while the page unloads, though: hidden is also the first step
 * of a reload or a navigation, and WebKit then leaves no worker and no later registration settles. So a hidden page
 * registers one task later, which an unloading page never runs (one kept for going back runs it when shown
 * again). A later start registers at once, so an update is found at start.
 */
export function startOfflineShellAfterLoad(delayMs = FIRST_INSTALL_DELAY_MS, host = browserHost()): void {
  let started = false;
  let leaving = false;
  const start = () => {
    if (started || leaving) return;
    started = true;
    void startOfflineShell(host).catch(() => {});
  };
  const onHidden = () => {
    if (document.visibilityState === 'hidden') setTimeout(start, 0);
  };
  window.addEventListener(
    'load',
    () => {
      if (host.container?.controller) return start();
      setTimeout(start, delayMs);
      document.addEventListener('visibilitychange', onHidden);
      window.addEventListener('pagehide', (event) => {
        leaving = !event.persisted;
      });
      window.addEventListener('pageshow', () => {
        leaving = false;
      });
    },
    { once: true },
  );
}
