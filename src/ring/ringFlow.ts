// The ring screen's states and their transitions, pure; the receivers of the engine's reports compute the texts
// and run the effects (the engine's cells, the pictures, the hand-over). The cursor never passes through here.

/**
 * `framing`: the frontal picture is awaited; `sweeping`: it is saved and the head draws the circle; `done`: all
 * five pictures are saved and handed over; `left`: the screen is gone before that. In `done` and `left` reports
 * change nothing, and a picture saved meanwhile has nobody to go to.
 */
export type RingPhase = 'framing' | 'sweeping' | 'done' | 'left';

/** What the screen draws; it changes on statuses, ticks and shots, never on cursor reports. */
export interface RingState {
  readonly phase: RingPhase;
  /** Saved pictures, bit layout of the engine's `taken`. */
  readonly mask: number;
  readonly lit: number;
  readonly hint: string;
  /** The user holds a pose that is being counted. */
  readonly poseOk: boolean;
  /** The saved pictures in capture order, each with its caption. */
  readonly thumbnails: readonly { readonly path: string; readonly label: string }[];
}

export type RingEvent =
  /** An engine status, as its text and whether it counts the pose held. */
  | { readonly type: 'status'; readonly hint: string; readonly poseOk: boolean }
  | { readonly type: 'tick'; readonly tick: number }
  /**
   * A picture saved: its bit, the text that says so, the thumbnails now, and whether the set is complete.
   */
  | {
      readonly type: 'saved';
      readonly bit: number;
      readonly frontal: boolean;
      readonly hint: string;
      readonly thumbnails: RingState['thumbnails'];
      readonly complete: boolean;
    }
  | { readonly type: 'saveFailed'; readonly hint: string }
  /** A showing starts; development's double mount shows again after a rehearsed leave. */
  | { readonly type: 'shown'; readonly hint: string }
  | { readonly type: 'left' };

export const initialRing = (hint: string): RingState => ({
  phase: 'framing',
  mask: 0,
  lit: 0,
  hint,
  poseOk: false,
  thumbnails: [],
});

/** The frontal picture is saved: the ticks and the missing markers are shown. */
export const sweepShown = (state: RingState): boolean => state.phase === 'sweeping' || state.phase === 'done';

/** The state after an event; the same object when the event changes nothing, so nothing redraws. */
export function next(state: RingState, event: RingEvent): RingState {
  if (event.type === 'shown') return state.phase === 'left' ? initialRing(event.hint) : state;
  if (event.type === 'left') return state.phase === 'left' ? state : { ...state, phase: 'left' };
  if (state.phase === 'done' || state.phase === 'left') return state;
  switch (event.type) {
    case 'status':
      return state.hint === event.hint && state.poseOk === event.poseOk
        ? state
        : { ...state, hint: event.hint, poseOk: event.poseOk };
    case 'tick': {
      const lit = state.lit | (1 << event.tick);
      return lit === state.lit ? state : { ...state, lit };
    }
    case 'saved': {
      const sweeping = state.phase === 'sweeping' || event.frontal;
      return {
        ...state,
        phase: event.complete ? 'done' : sweeping ? 'sweeping' : 'framing',
        mask: state.mask | event.bit,
        poseOk: false,
        hint: event.hint,
        thumbnails: event.thumbnails,
      };
    }
    case 'saveFailed':
      return state.hint === event.hint ? state : { ...state, hint: event.hint };
  }
}
