import { useEffect, useRef } from 'react';

/**
 * The hardware back button, through the History API: while any handler is registered one guard entry sits on
 * the history, and its `popstate` runs the newest handler (an open dialog registers after its screen, so it
 * takes the press first). With no handler the press is left to the browser.
 */
type BackHandler = () => void;

interface BackButton {
  register(handler: { current: BackHandler }): () => void;
}

export function createBackButton(win: Window): BackButton {
  const handlers: { current: BackHandler }[] = [];
  let guarded = false;
  let ownPops = 0;

  function sync() {
    const wanted = handlers.length > 0;
    if (wanted && !guarded) {
      win.history.pushState({ miravaGuard: true }, '');
      guarded = true;
    } else if (!wanted && guarded) {
      guarded = false;
      ownPops += 1;
      win.history.back();
    }
  }

  win.addEventListener('popstate', () => {
    if (ownPops > 0) {
      ownPops -= 1;
      return;
    }
    guarded = false;
    handlers[handlers.length - 1]?.current();
    sync();
  });

  return {
    register(handler) {
      handlers.push(handler);
      sync();
      return () => {
        handlers.splice(handlers.indexOf(handler), 1);
        // Unregistering happens while React commits; leave the history alone until the commit is done.
        queueMicrotask(sync);
      };
    },
  };
}

let shared: BackButton | undefined;

/** Runs `handler` on a press of the back button while `active`; the newest active handler wins. */
export function useBackHandler(handler: BackHandler, active = true): void {
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (!active) return;
    shared ??= createBackButton(window);
    return shared.register(latest);
  }, [active]);
}
