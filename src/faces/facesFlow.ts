// The faces screen's sheet, its changes and its toast as states with pure transitions; the screen runs the
// requests and the timers.

import type { FaceDetail, FaceRecord } from '../service';
import { editTexts } from './faces';
import { CHANGE_TEXTS, unansweredChangeText } from './facesTexts';

export type Change = 'delete' | 'save';

interface OpenSheet {
  readonly face: FaceRecord;
  /** The opening this sheet belongs to; a detail or an answer for another opening does not land here. */
  readonly turn: number;
  readonly name: string;
  readonly mobile: string;
  /** "삭제" was pressed once. */
  readonly armed: boolean;
}

/**
 * `closed`: no face selected; `loading`: the sheet waits for the face's detail; `shown`: the detail is there;
 * `unloaded`: the detail could not be loaded, which the sheet says, with a way to try again.
 */
export type FacesSheet =
  | { readonly phase: 'closed' }
  | ({ readonly phase: 'loading' } & OpenSheet)
  | ({ readonly phase: 'shown'; readonly detail: FaceDetail } & OpenSheet)
  | ({ readonly phase: 'unloaded'; readonly reason: string } & OpenSheet);

/**
 * How a change ended: confirmed, refused by the service, failed before any answer could say (the request did
 * not go out, or its answer could not be read), or unanswered (time-out, lost connection): it may have landed.
 */
export type ChangeOutcome =
  { readonly kind: 'done' | 'refused' } | { readonly kind: 'failed' | 'unanswered'; readonly reason: string };

interface Sending {
  readonly change: Change;
  readonly turn: number;
}

export interface FacesState {
  readonly sheet: FacesSheet;
  /** The change under way and the opening it was sent from: one at a time, across sheets. */
  readonly sending?: Sending;
  /** Empty: no toast. */
  readonly toast: string;
  /** The toast tells of a change that was not made (or may not have been): it stays until the person acts. */
  readonly sticky: boolean;
  /** Toasts shown so far; each starts a timer of its own. */
  readonly toasts: number;
  /** Sheets opened so far. */
  readonly turns: number;
  /** Loads of the list asked for so far: after a confirmed change, and once a change left unanswered is off screen. */
  readonly reloads: number;
  /** A change went unanswered: the list may be out of date; it is loaded again when the sheet closes. */
  readonly stale: boolean;
}

export type FacesEvent =
  | { readonly type: 'opened'; readonly face: FaceRecord }
  /** The detail of an opening, or none when it could not be loaded. */
  | {
      readonly type: 'detail';
      readonly turn: number;
      readonly detail: FaceDetail | undefined;
      /** Why it could not be loaded. */
      readonly reason?: string;
    }
  /** "다시 시도" after a detail that could not be loaded. */
  | { readonly type: 'retried' }
  /** The backdrop or the back button: the edits are dropped, nothing is sent. */
  | { readonly type: 'closed' }
  | { readonly type: 'edited'; readonly field: 'name' | 'mobile'; readonly value: string }
  | { readonly type: 'pressed'; readonly change: Change }
  /** How the change under way ended. */
  | { readonly type: 'answered'; readonly outcome: ChangeOutcome }
  /** The earliest pending toast timer expired: it hides whatever toast shows, unless it must stay. */
  | { readonly type: 'toastExpired' }
  /** The person took note of a toast that stays. */
  | { readonly type: 'dismissed' };

export const INITIAL_FACES: FacesState = {
  sheet: { phase: 'closed' },
  sending: undefined,
  toast: '',
  sticky: false,
  toasts: 0,
  turns: 0,
  reloads: 0,
  stale: false,
};

const CLOSED: FacesSheet = { phase: 'closed' };

/** What a change's outcome tells the operator: in the screen's toast, or on home when the screen was left. */
export function changeNotice(change: Change, outcome: ChangeOutcome): { ok: boolean; msg: string } {
  const texts = CHANGE_TEXTS[change];
  switch (outcome.kind) {
    case 'done':
      return { ok: true, msg: texts.done };
    case 'refused':
      return { ok: false, msg: texts.refused };
    case 'failed':
      return { ok: false, msg: `${texts.refused}: ${outcome.reason}` };
    case 'unanswered':
      return { ok: false, msg: unansweredChangeText(outcome.reason, texts.maybe) };
  }
}

const reload = (state: FacesState): FacesState => ({ ...state, reloads: state.reloads + 1, stale: false });

const showToast = (state: FacesState, text: string, sticky: boolean): FacesState => ({
  ...state,
  toast: text,
  sticky,
  toasts: state.toasts + 1,
});

/** A toast that stays goes once the person does something else on the screen. */
const acted = (state: FacesState): FacesState =>
  state.sticky ? { ...state, toast: '', sticky: false } : state;

/** The end of the change under way. */
function settle(state: FacesState, sending: Sending, outcome: ChangeOutcome): FacesState {
  const { sheet } = state;
  const notice = changeNotice(sending.change, outcome);
  const settled = showToast({ ...state, sending: undefined }, notice.msg, !notice.ok);
  const ownSheet = sheet.phase !== 'closed' && sheet.turn === sending.turn;
  switch (outcome.kind) {
    case 'done':
      return reload({ ...settled, sheet: ownSheet ? CLOSED : sheet });
    case 'refused':
      return { ...settled, sheet: ownSheet ? CLOSED : sheet };
    // Without an answer the sheet stays as it was, so the user can press again, or close it and see the list.
    case 'failed':
      return settled;
    case 'unanswered':
      return ownSheet ? { ...settled, stale: true } : reload(settled);
  }
}

/** The state after an event; the same object when the event changes nothing, so nothing redraws. */
export function next(state: FacesState, event: FacesEvent): FacesState {
  const { sheet } = state;
  switch (event.type) {
    case 'opened': {
      const turn = state.turns + 1;
      return {
        ...acted(state),
        turns: turn,
        sheet: { phase: 'loading', face: event.face, turn, armed: false, ...editTexts(event.face) },
      };
    }
    case 'detail':
      if (sheet.phase !== 'loading' || sheet.turn !== event.turn) return state;
      return {
        ...state,
        sheet: event.detail
          ? { ...sheet, phase: 'shown', detail: event.detail }
          : { ...sheet, phase: 'unloaded', reason: event.reason ?? '' },
      };
    case 'retried':
      return sheet.phase === 'unloaded' ? { ...state, sheet: { ...sheet, phase: 'loading' } } : state;
    case 'closed':
      if (sheet.phase === 'closed') return state;
      return state.stale ? reload({ ...state, sheet: CLOSED }) : { ...state, sheet: CLOSED };
    case 'edited':
      return sheet.phase === 'closed' ? state : { ...state, sheet: { ...sheet, [event.field]: event.value } };
    case 'pressed': {
      if (sheet.phase === 'closed' || state.sending) return state;
      // The first press on "삭제" only arms it; the flag stays until the sheet is opened again.
      if (event.change === 'delete' && !sheet.armed)
        return { ...acted(state), sheet: { ...sheet, armed: true } };
      return { ...acted(state), sending: { change: event.change, turn: sheet.turn } };
    }
    case 'answered':
      return state.sending ? settle(state, state.sending, event.outcome) : state;
    case 'toastExpired':
      return state.toast && !state.sticky ? { ...state, toast: '' } : state;
    case 'dismissed':
      return state.toast ? { ...state, toast: '', sticky: false } : state;
  }
}
