// The registration form's states and their transitions, pure; the screen sends the request and tells a late outcome.

import type { OutcomeNotice } from '../core/outcomeNotice';
import type { Registration } from '../service';
import { REGISTER_TEXTS } from './registerTexts';

/**
 * `editing`: the form takes input and a press; `sending`: the request is under way, the form's buttons wait (the
 * fields may still be typed in, the request sends what was pressed); `left`: the form is no longer shown, and an
 * answer that comes now is told by the shell instead. `notice` is the card under the form.
 */
export interface RegisterState {
  readonly phase: 'editing' | 'sending' | 'left';
  readonly fields: Registration;
  readonly notice?: OutcomeNotice;
}

export type RegisterEvent =
  | { readonly type: 'edited'; readonly field: keyof Registration; readonly value: string }
  /** The register button, with the number of photos to send. */
  | { readonly type: 'pressed'; readonly photos: number }
  | { readonly type: 'answered'; readonly outcome: OutcomeNotice }
  | { readonly type: 'shown' }
  | { readonly type: 'left' };

export const INITIAL_REGISTER: RegisterState = {
  phase: 'editing',
  fields: { uniqueKey: '', groupKey: '', name: '', mobile: '' },
};

const refused = (state: RegisterState, msg: string): RegisterState => ({
  ...state,
  notice: { ok: false, msg },
});

/** The state after an event; the same object when the event changes nothing, so nothing redraws. */
export function next(state: RegisterState, event: RegisterEvent): RegisterState {
  switch (event.type) {
    case 'edited':
      if (state.phase === 'left' || state.fields[event.field] === event.value) return state;
      return { ...state, fields: { ...state.fields, [event.field]: event.value } };
    case 'pressed':
      if (state.phase !== 'editing') return state;
      if (event.photos === 0) return refused(state, REGISTER_TEXTS.noPhotoTaken);
      if (!state.fields.uniqueKey.trim()) return refused(state, REGISTER_TEXTS.noUniqueKey);
      return { phase: 'sending', fields: state.fields };
    case 'answered':
      return state.phase === 'sending'
        ? { phase: 'editing', fields: state.fields, notice: event.outcome }
        : state;
    case 'shown':
      return state.phase === 'left' ? { ...state, phase: 'editing' } : state;
    case 'left':
      return state.phase === 'left' ? state : { ...state, phase: 'left' };
  }
}
