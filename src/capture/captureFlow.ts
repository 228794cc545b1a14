// The single-shot screen's states and their transitions, pure; the screen takes the photo and hands it over.

/**
 * `ready`: the shutter works; `shooting`: a photo is being taken; `taken`: it was handed over, and the shutter
 * waits while the shell leaves the screen; `left`: the screen is gone, and a photo that completes now is nobody's.
 */
export type CaptureState = { readonly phase: 'ready' | 'shooting' | 'taken' | 'left' };

export type CaptureEvent =
  /** The shutter, with whether a preview is ready for a photo. */
  | { readonly type: 'pressed'; readonly canShoot: boolean }
  | { readonly type: 'taken' }
  /** The photo failed: no message, the shutter simply works again. */
  | { readonly type: 'failed' }
  | { readonly type: 'shown' }
  | { readonly type: 'left' };

export const INITIAL_CAPTURE: CaptureState = { phase: 'ready' };

/** The state after an event; the same object when the event changes nothing, so nothing redraws. */
export function next(state: CaptureState, event: CaptureEvent): CaptureState {
  switch (event.type) {
    case 'pressed':
      return state.phase === 'ready' && event.canShoot ? { phase: 'shooting' } : state;
    case 'taken':
      return state.phase === 'shooting' ? { phase: 'taken' } : state;
    case 'failed':
      return state.phase === 'shooting' ? INITIAL_CAPTURE : state;
    case 'shown':
      return state.phase === 'left' ? INITIAL_CAPTURE : state;
    case 'left':
      return state.phase === 'left' ? state : { phase: 'left' };
  }
}
