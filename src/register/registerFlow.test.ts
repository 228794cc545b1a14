/*
 * Feeds the form's transition function one state and one event per row and checks the state that
 * comes out, without rendering anything. The first table holds the events that change the state,
 * the second those that must leave it alone.
 */
import { describe, expect, it } from 'vitest';
import { INITIAL_REGISTER, next, type RegisterEvent, type RegisterState } from './registerFlow';

/**
 * A key that passes the check on a press, so a row about a missing key has to override it.
 */
const KEYED = { ...INITIAL_REGISTER.fields, uniqueKey: 'emp-1' };
/**
 * `more` is spread last and can replace the fields; without it the state has no notice.
 */
const at = (phase: RegisterState['phase'], more: Partial<RegisterState> = {}): RegisterState => ({
  phase,
  fields: KEYED,
  ...more,
});
const DONE = { ok: true, msg: '등록 완료' };
const FAILED = { ok: false, msg: '에러: 시간 초과' };

describe('the registration form states', () => {
  // The expected states leave out the notice where it must be gone: a press over `FAILED` has to
  // give a plain `sending` state, and a leftover card would fail the comparison.
  it.each<[string, RegisterState, RegisterEvent, RegisterState]>([
    [
      'a press without photos is refused before the key is looked at',
      INITIAL_REGISTER,
      { type: 'pressed', photos: 0 },
      { ...INITIAL_REGISTER, notice: { ok: false, msg: '사진을 등록하세요.' } },
    ],
    [
      'a key of blanks is no key',
      at('editing', { fields: { ...KEYED, uniqueKey: '   ' } }),
      { type: 'pressed', photos: 5 },
      at('editing', {
        fields: { ...KEYED, uniqueKey: '   ' },
        notice: { ok: false, msg: '고유키(unique_key)를 입력하세요.' },
      }),
    ],
    [
      'a press sends and clears the card',
      at('editing', { notice: FAILED }),
      { type: 'pressed', photos: 5 },
      at('sending'),
    ],
    [
      'typing goes on while the request is under way',
      at('sending'),
      { type: 'edited', field: 'name', value: '김' },
      at('sending', { fields: { ...KEYED, name: '김' } }),
    ],
    [
      'the answer shows on the card',
      at('sending'),
      { type: 'answered', outcome: DONE },
      at('editing', { notice: DONE }),
    ],
    ['leaving mid-request', at('sending'), { type: 'left' }, at('left')],
    ['showing again after a rehearsed leave', at('left'), { type: 'shown' }, at('editing')],
  ])('%s', (_, state, event, after) => {
    expect(next(state, event)).toEqual(after);
  });

  it.each<[string, RegisterState, RegisterEvent]>([
    ['a second press while the first is under way', at('sending'), { type: 'pressed', photos: 5 }],
    ['a late answer after leaving: the shell tells it', at('left'), { type: 'answered', outcome: DONE }],
    ['an answer with no request under way', at('editing'), { type: 'answered', outcome: DONE }],
    ['typing into a form that is gone', at('left'), { type: 'edited', field: 'name', value: '김' }],
    ['typing what is already there', at('editing'), { type: 'edited', field: 'uniqueKey', value: 'emp-1' }],
    ['a showing of a form on show', at('editing'), { type: 'shown' }],
  ])('changes nothing: %s', (_, state, event) => {
    // Identity, not equality: an equal copy would fail here, because React skips the redraw only
    // for the very same object.
    expect(next(state, event)).toBe(state);
  });
});
