/*
 * Tests the form's transition function without React, as a table keyed first by phase and then by
 * event type. Every pairing of the three phases with the five events has an entry, including those
 * that must do nothing. An entry names its event, the changes to the starting state in given, and
 * the expected outcome in after. SAME stands where next returns the very state object it was
 * handed, which keeps the screen from redrawing.
 */
import { describe } from 'vitest';
import { type FlowTable, itFollowsTheTable, SAME } from '../test/flowTable';
import { INITIAL_REGISTER, next, type RegisterEvent, type RegisterState } from './registerFlow';

/**
 * Filled in so that a press gets past the key check; the cases about a missing or blank key
 * override it through given.
 */
const KEYED = { ...INITIAL_REGISTER.fields, uniqueKey: 'emp-1' };
/**
 * The extra values are spread last, so a case can replace the fields as well as add a notice.
 */
const at = (phase: RegisterState['phase'], more: Partial<RegisterState> = {}): RegisterState => ({
  phase,
  fields: KEYED,
  ...more,
});
const DONE = { ok: true, msg: '등록 완료' };
const FAILED = { ok: false, msg: '에러: 시간 초과' };
/**
 * The literal types from "as const" let these events fit the RegisterEvent union, whose type field
 * is not a plain string.
 */
const PRESS = { type: 'pressed', photos: 5 } as const;
const NAME = { type: 'edited', field: 'name', value: '김' } as const;
const ANSWER = { type: 'answered', outcome: DONE } as const;

/**
 * The answered entry under left is SAME because the screen reports a late outcome itself and does
 * not store it in the state. A sending press expects no notice, since next builds that state from
 * the phase and fields alone.
 */
const TABLE: FlowTable<RegisterState, RegisterEvent> = {
  editing: {
    edited: [
      { name: 'typing changes the field', event: NAME, after: { fields: { ...KEYED, name: '김' } } },
      {
        name: 'typing what is already there',
        event: { type: 'edited', field: 'uniqueKey', value: 'emp-1' },
        after: SAME,
      },
    ],
    pressed: [
      {
        name: 'a press without photos is refused before the key is looked at',
        given: { fields: INITIAL_REGISTER.fields },
        event: { type: 'pressed', photos: 0 },
        after: { notice: { ok: false, msg: '사진을 등록하세요.' } },
      },
      {
        name: 'a key of blanks is no key',
        given: { fields: { ...KEYED, uniqueKey: '   ' } },
        event: PRESS,
        after: { notice: { ok: false, msg: '고유키(unique_key)를 입력하세요.' } },
      },
      {
        name: 'a press sends and clears the card',
        given: { notice: FAILED },
        event: PRESS,
        after: { phase: 'sending', notice: undefined },
      },
    ],
    answered: [{ name: 'an answer with no request under way', event: ANSWER, after: SAME }],
    shown: [{ name: 'a showing of a form on show', event: { type: 'shown' }, after: SAME }],
    left: [{ name: 'leaving the form', event: { type: 'left' }, after: { phase: 'left' } }],
  },
  sending: {
    edited: [
      {
        name: 'typing goes on while the request is under way',
        event: NAME,
        after: { fields: { ...KEYED, name: '김' } },
      },
    ],
    pressed: [{ name: 'a second press while the first is under way', event: PRESS, after: SAME }],
    answered: [
      { name: 'the answer shows on the card', event: ANSWER, after: { phase: 'editing', notice: DONE } },
    ],
    shown: [{ name: 'a showing while sending', event: { type: 'shown' }, after: SAME }],
    left: [{ name: 'leaving mid-request', event: { type: 'left' }, after: { phase: 'left' } }],
  },
  left: {
    edited: [{ name: 'typing into a form that is gone', event: NAME, after: SAME }],
    pressed: [{ name: 'a press on a form that is gone', event: PRESS, after: SAME }],
    answered: [{ name: 'a late answer after leaving: the shell tells it', event: ANSWER, after: SAME }],
    shown: [
      {
        name: 'showing again after a rehearsed leave',
        event: { type: 'shown' },
        after: { phase: 'editing' },
      },
    ],
    left: [{ name: 'a second leave', event: { type: 'left' }, after: SAME }],
  },
};

describe('the registration form states', () => {
  itFollowsTheTable(TABLE, (phase, given) => at(phase, given), next);
});
