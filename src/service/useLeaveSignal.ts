import { useCallback, useEffect, useRef } from 'react';

const NOT_SHOWN = AbortSignal.abort();

/**
 * The signal of the reads a component starts: it aborts when the component is left, so its requests end and
 * "is this answer still wanted?" is one test, `signal.aborted`. Read it when a request starts.
 */
export function useLeaveSignal(): () => AbortSignal {
  const controller = useRef<AbortController>(null);
  useEffect(() => {
    const current = new AbortController();
    controller.current = current;
    return () => current.abort();
  }, []);
  return useCallback(() => controller.current?.signal ?? NOT_SHOWN, []);
}
