// The multi-person screen's states and their transitions, pure; the screen runs the polling loop, the photos and
// the requests.
import type { MultiFigures } from './multiRules';

/**
 * `running`: the loop photographs the scene; `paused`: it does not, and a request under way is no longer wanted.
 * `sending`: a photo and its request are under way, and no other starts until it settles, across a pause too.
 * `stale`: while running, no successful answer came for a while; the last figures stay but are not presented as
 * live. `figures` are those of the last answer applied, none before the first and after a failure: a count is
 * shown only when it was measured. `failure` says why the last attempt failed, until one succeeds.
 */
export interface MultiState {
  readonly phase: 'running' | 'paused';
  readonly sending: boolean;
  readonly stale: boolean;
  readonly figures?: MultiFigures;
  readonly failure?: string;
}

export type MultiEvent =
  /** The pause or play button. */
  | { readonly type: 'toggled' }
  | { readonly type: 'sent' }
  /**
   * The request ended: with the figures of a successful answer or the reason of a failure, when still wanted;
   * with neither when it is not.
   */
  | { readonly type: 'settled'; readonly figures?: MultiFigures; readonly failure?: string }
  | { readonly type: 'stale'; readonly stale: boolean };

export const INITIAL_MULTI: MultiState = {
  phase: 'running',
  sending: false,
  stale: false,
  figures: undefined,
  failure: undefined,
};

/** The state after an event; the same object when the event changes nothing, so nothing redraws. */
export function next(state: MultiState, event: MultiEvent): MultiState {
  switch (event.type) {
    case 'toggled':
      // Each run starts fresh: a paused screen claims nothing about the service.
      return { ...state, phase: state.phase === 'running' ? 'paused' : 'running', stale: false };
    case 'sent':
      return state.sending ? state : { ...state, sending: true };
    case 'settled':
      if (!state.sending) return state;
      // A paused screen wants no answer: what it showed stays until the next run measures anew.
      if (state.phase === 'paused') return { ...state, sending: false };
      if (event.figures) return { ...state, sending: false, figures: event.figures, failure: undefined };
      if (event.failure !== undefined)
        return { ...state, sending: false, figures: undefined, failure: event.failure };
      return { ...state, sending: false };
    case 'stale':
      return state.stale === event.stale || (event.stale && state.phase === 'paused')
        ? state
        : { ...state, stale: event.stale };
  }
}

/** Whether two states draw the same: a request starting or ending alone redraws nothing. */
export function drawsAlike(a: MultiState, b: MultiState): boolean {
  return a.phase === b.phase && a.stale === b.stale && a.figures === b.figures && a.failure === b.failure;
}
