import { useEffect } from 'react';

/**
 * Keeps the display on while a kiosk screen is shown. The browser drops the lock whenever the page is hidden,
 * so it is asked for again each time the page becomes visible. Browsers without the API simply sleep as usual.
 */
export function useWakeLock(): void {
  useEffect(() => {
    const wakeLock = navigator.wakeLock;
    if (!wakeLock) return;
    let sentinel: WakeLockSentinel | undefined;
    let left = false;

    async function acquire() {
      if (document.visibilityState !== 'visible' || sentinel) return;
      try {
        const lock = await wakeLock.request('screen');
        if (left) void lock.release();
        else {
          sentinel = lock;
          lock.addEventListener('release', () => {
            if (sentinel === lock) sentinel = undefined;
          });
        }
      } catch {
        // Refused (battery saver, no user activation yet): the screen may sleep.
      }
    }

    void acquire();
    document.addEventListener('visibilitychange', acquire);
    return () => {
      left = true;
      document.removeEventListener('visibilitychange', acquire);
      void sentinel?.release();
    };
  }, []);
}
