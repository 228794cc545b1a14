// The faces screen's sheet, its changes and its toast as states with pure transitions; the screen runs the
// requests and the timers.
import { editTexts } from './faces';
import type { FaceDetail, FaceRecord } from './service';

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

/** `closed`: no face selected; `loading`: the sheet waits for the face's detail; `shown`: the detail is there. */
export type FacesSheet =
  | { readonly phase: 'closed' }
  | ({ readonly phase: 'loading' } & OpenSheet)
  | ({ readonly phase: 'shown'; readonly detail: FaceDetail } & OpenSheet);

export interface FacesState {
  readonly sheet: FacesSheet;
  /** The change under way and the opening it was sent from: one at a time, across sheets. */
  readonly sending?: { readonly change: Change; readonly turn: number };
  /** Empty: no toast. */
  readonly toast: string;
  /** Toasts shown so far; each starts a timer of its own. */
  readonly toasts: number;
  /** Sheets opened so far. */
  readonly turns: number;
}

export type FacesEvent =
  | { readonly type: 'opened'; readonly face: FaceRecord }
  | { readonly type: 'detail'; readonly turn: number; readonly detail: FaceDetail }
  /** The backdrop or the back button: the edits are dropped, nothing is sent. */
  | { readonly type: 'closed' }
  | { readonly type: 'edited'; readonly field: 'name' | 'mobile'; readonly value: string }
  | { readonly type: 'pressed'; readonly change: Change }
  /** The service's answer to the change under way, or none (`undefined`) when its request failed. */
  | { readonly type: 'answered'; readonly ok: boolean | undefined }
  /** The earliest pending toast timer expired: it hides whatever toast shows. */
  | { readonly type: 'toastExpired' };

export const INITIAL_FACES: FacesState = {
  sheet: { phase: 'closed' },
  sending: undefined,
  toast: '',
  toasts: 0,
  turns: 0,
};

const CLOSED: FacesSheet = { phase: 'closed' };

const TEXTS: Readonly<Record<Change, { done: string; refused: string }>> = {
  delete: { done: '삭제되었습니다', refused: '삭제 실패' },
  save: { done: '저장되었습니다', refused: '저장 실패' },
};

const toast = (state: FacesState, text: string): FacesState => ({
  ...state,
  toast: text,
  toasts: state.toasts + 1,
});

/** The state after an event; the same object when the event changes nothing, so nothing redraws. */
export function next(state: FacesState, event: FacesEvent): FacesState {
  const { sheet } = state;
  switch (event.type) {
    case 'opened': {
      const turn = state.turns + 1;
      return {
        ...state,
        turns: turn,
        sheet: { phase: 'loading', face: event.face, turn, armed: false, ...editTexts(event.face) },
      };
    }
    case 'detail':
      if (sheet.phase === 'closed' || sheet.turn !== event.turn) return state;
      return { ...state, sheet: { ...sheet, phase: 'shown', detail: event.detail } };
    case 'closed':
      return sheet.phase === 'closed' ? state : { ...state, sheet: CLOSED };
    case 'edited':
      return sheet.phase === 'closed' ? state : { ...state, sheet: { ...sheet, [event.field]: event.value } };
    case 'pressed': {
      if (sheet.phase === 'closed' || state.sending) return state;
      // The first press on "삭제" only arms it; the flag stays until the sheet is opened again.
      if (event.change === 'delete' && !sheet.armed) return { ...state, sheet: { ...sheet, armed: true } };
      return { ...state, sending: { change: event.change, turn: sheet.turn } };
    }
    case 'answered': {
      const { sending } = state;
      if (!sending) return state;
      const texts = TEXTS[sending.change];
      const settled = { ...state, sending: undefined };
      // A failed request leaves the sheet as it was, so the user can press again.
      if (event.ok === undefined) return toast(settled, texts.refused);
      // A sheet opened for another face meanwhile stays open.
      const closes = sheet.phase !== 'closed' && sheet.turn === sending.turn;
      return toast({ ...settled, sheet: closes ? CLOSED : sheet }, event.ok ? texts.done : texts.refused);
    }
    case 'toastExpired':
      return state.toast ? { ...state, toast: '' } : state;
  }
}
