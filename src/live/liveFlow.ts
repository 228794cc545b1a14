// The live screen's states and their transitions, pure; the screen runs the photo, the request and the hold.

import type { TurnVerdict } from '../liveness/turnCheckMessages';
import { TURN_TARGETS, type TurnHint } from '../liveness/turnRules';
import { NOT_LIVE_TEXT, TURN_AGAIN_TEXT, TURN_HINT_TEXTS, turnText } from '../liveness/turnTexts';
import { FACE_HINTS } from '../pose/faceRules';
import { candidateName, type PersonRecord } from '../service';
import { type DetectOutcome, type LiveResult, TRIGGER_RATIO } from './liveRules';
import {
  CHOOSE_TEXT,
  CLOSER_TEXT,
  confirmedText,
  NOT_ANSWERING_TEXT,
  SENDING_TEXT,
  SLOW_TEXT,
  WATCH_TEXT,
} from './liveTexts';

/**
 * `watching`: frames may start an attempt; `sending`: a photo is being taken and recognised; `choosing`: the
 * service found look-alikes and the person picks; `showing`: a result card is held; `resting`: the person chose
 * none of the candidates, and the next photo waits as after a result, so a service that finds every face
 * ambiguous cannot keep its sheet over the way back. Every phase but `watching` is busy: frames are ignored.
 * While the group sheet is open no attempt starts, whatever the phase.
 * A sending answer that is late is `slow`; after an attempt went unanswered (`stalled`, kept across phases until
 * an answer comes, so a hint in between does not forget it), the next ones wait `stalled` and say so in the same
 * words each time, and one unanswered again rests without a card, so a service that is down is said once, not
 * as a spinner and a card that come back every half minute.
 * With the head-turn check on, a close face starts no photo by itself: `turning`, a frontal photo is kept and one
 * turn toward `TURN_TARGETS[target]` asked, with what to do now (`hint`); `refused`, nothing was sent, because the
 * check found a picture or a broken turn (`again` false) or the turn was not made in time (`again` true).
 * Opening the group sheet ends a turn under way: its photo would go out under the group chosen before.
 */
export type LiveState = (
  | { readonly phase: 'watching'; readonly status: string }
  | { readonly phase: 'sending'; readonly wait?: 'slow' | 'stalled' }
  | { readonly phase: 'choosing'; readonly candidates: readonly PersonRecord[]; readonly message: string }
  | { readonly phase: 'showing'; readonly result: LiveResult }
  | { readonly phase: 'resting'; readonly status?: string }
  | { readonly phase: 'turning'; readonly target: number; readonly hint?: TurnHint }
  | { readonly phase: 'refused'; readonly again: boolean }
) & { readonly groupSheet: boolean; readonly stalled: boolean };

export type LiveEvent =
  /**
   * The largest face's ratio in a frame; none without a face. `canSend`: a preview is ready for a photo.
   * `turnCheck`: the check, not the ratio, starts the attempt.
   */
  | {
      readonly type: 'frame';
      readonly ratio: number | undefined;
      readonly canSend: boolean;
      readonly turnCheck?: boolean;
    }
  /** The check kept a frontal face and asks for a turn; `canSend` as for a frame. */
  | { readonly type: 'turnAsked'; readonly target: number; readonly canSend: boolean }
  | { readonly type: 'turnHint'; readonly hint: TurnHint }
  /** How the turn ended, as the check or the screen's own time-out found. */
  | { readonly type: 'turnChecked'; readonly verdict: TurnVerdict }
  | { readonly type: 'answered'; readonly outcome: DetectOutcome }
  /** The answer is later than a person at the door should wait without a word. */
  | { readonly type: 'slow' }
  /** The person picked a candidate, or none of them. */
  | { readonly type: 'chose'; readonly candidate?: PersonRecord }
  /** The hold of a result, or the rest after a sheet closed without a choice, is over. */
  | { readonly type: 'held' }
  | { readonly type: 'groupSheet'; readonly open: boolean };

export const INITIAL_LIVE: LiveState = {
  phase: 'watching',
  status: WATCH_TEXT,
  groupSheet: false,
  stalled: false,
};

/** What every phase carries over. */
const carried = ({ groupSheet, stalled }: LiveState) => ({ groupSheet, stalled });

/** A photo going out: said to wait on a service that did not answer last time. */
const sending = (state: LiveState): LiveState =>
  state.stalled
    ? { phase: 'sending', wait: 'stalled', ...carried(state) }
    : { phase: 'sending', ...carried(state) };

const watching = (state: LiveState, status: string): LiveState => ({
  phase: 'watching',
  status,
  ...carried(state),
});

/** The state after an event; the same object when the event changes nothing, so nothing redraws. */
export function next(state: LiveState, event: LiveEvent): LiveState {
  switch (event.type) {
    case 'frame': {
      if (state.phase !== 'watching' || state.groupSheet || event.ratio === undefined) return state;
      if (event.ratio >= TRIGGER_RATIO && event.turnCheck)
        return state.status === FACE_HINTS.frontal ? state : watching(state, FACE_HINTS.frontal);
      if (event.ratio >= TRIGGER_RATIO && !event.canSend) return state;
      if (event.ratio >= TRIGGER_RATIO) return sending(state);
      return state.status === CLOSER_TEXT ? state : watching(state, CLOSER_TEXT);
    }
    case 'answered': {
      if (state.phase !== 'sending') return state;
      const { outcome } = event;
      const stalled = outcome.kind === 'result' && outcome.result.unanswered === true;
      const after = { groupSheet: state.groupSheet, stalled };
      if (state.wait === 'stalled' && stalled)
        return { phase: 'resting', status: NOT_ANSWERING_TEXT, ...after };
      return outcome.kind === 'ambiguous'
        ? { phase: 'choosing', candidates: outcome.candidates, message: outcome.message, ...after }
        : { phase: 'showing', result: outcome.result, ...after };
    }
    case 'slow':
      return state.phase === 'sending' && !state.wait ? { ...state, wait: 'slow' } : state;
    case 'turnAsked':
      if (state.phase !== 'watching' || state.groupSheet || !event.canSend) return state;
      return { phase: 'turning', target: event.target, ...carried(state) };
    case 'turnHint':
      if (state.phase !== 'turning' || state.hint === event.hint) return state;
      return { ...state, hint: event.hint };
    case 'turnChecked':
      if (state.phase !== 'turning') return state;
      if (event.verdict === 'live') return sending(state);
      return { phase: 'refused', again: event.verdict === 'slow', ...carried(state) };
    case 'chose':
      if (state.phase !== 'choosing') return state;
      return event.candidate
        ? watching(state, confirmedText(candidateName(event.candidate)))
        : { phase: 'resting', ...carried(state) };
    case 'held':
      if (state.phase === 'refused' || state.phase === 'showing')
        return watching(state, state.stalled ? NOT_ANSWERING_TEXT : WATCH_TEXT);
      return state.phase === 'resting' ? watching(state, state.status ?? WATCH_TEXT) : state;
    case 'groupSheet':
      if (state.groupSheet === event.open) return state;
      if (state.phase === 'turning')
        return { phase: 'watching', status: WATCH_TEXT, groupSheet: event.open, stalled: state.stalled };
      return { ...state, groupSheet: event.open };
  }
}

/** The status line's text in each phase. */
export function statusOf(state: LiveState): string {
  switch (state.phase) {
    case 'watching':
      return state.status;
    case 'resting':
      return state.status ?? WATCH_TEXT;
    case 'sending':
      if (state.wait === 'stalled') return NOT_ANSWERING_TEXT;
      return state.wait === 'slow' ? SLOW_TEXT : SENDING_TEXT;
    case 'choosing':
      return CHOOSE_TEXT;
    case 'showing':
      return state.result.headline;
    case 'turning': {
      if (state.hint) return TURN_HINT_TEXTS[state.hint];
      const target = TURN_TARGETS[state.target];
      return target ? turnText(target) : FACE_HINTS.frontal;
    }
    case 'refused':
      return state.again ? TURN_AGAIN_TEXT : NOT_LIVE_TEXT;
  }
}
