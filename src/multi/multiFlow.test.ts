import { describe, expect, it } from 'vitest';
import { drawsAlike, INITIAL_MULTI, type MultiEvent, type MultiState, next } from './multiFlow';

const at = (more: Partial<MultiState>): MultiState => ({ ...INITIAL_MULTI, ...more });
const TWO = { detected: 2, names: ['홍길동'], elapsed: 95 };

describe('the multi-person states', () => {
  it.each<[string, MultiState, MultiEvent, MultiState]>([
    ['a photo starts', INITIAL_MULTI, { type: 'sent' }, at({ sending: true })],
    [
      'a wanted answer shows its figures',
      at({ sending: true }),
      { type: 'settled', figures: TWO },
      at({ figures: TWO }),
    ],
    [
      'an answer no longer wanted keeps the last figures',
      at({ sending: true, figures: TWO }),
      { type: 'settled' },
      at({ figures: TWO }),
    ],
    [
      'a failure says why and drops the figures, which it did not measure',
      at({ sending: true, figures: TWO }),
      { type: 'settled', failure: '에러: x' },
      at({ failure: '에러: x' }),
    ],
    [
      'the next good answer ends the failure',
      at({ sending: true, failure: '에러: x' }),
      { type: 'settled', figures: TWO },
      at({ figures: TWO }),
    ],
    ['pausing forgets the stale mark', at({ stale: true }), { type: 'toggled' }, at({ phase: 'paused' })],
    [
      'pausing mid-request: the request still has to settle before another starts',
      at({ sending: true }),
      { type: 'toggled' },
      at({ phase: 'paused', sending: true }),
    ],
    ['playing again', at({ phase: 'paused' }), { type: 'toggled' }, INITIAL_MULTI],
    [
      'the time-out without a successful answer',
      INITIAL_MULTI,
      { type: 'stale', stale: true },
      at({ stale: true }),
    ],
    [
      'a successful answer after the time-out',
      at({ stale: true }),
      { type: 'stale', stale: false },
      INITIAL_MULTI,
    ],
  ])('%s', (_, state, event, after) => {
    expect(next(state, event)).toEqual(after);
  });

  it.each<[string, MultiState, MultiEvent]>([
    ['a second photo while one is under way', at({ sending: true }), { type: 'sent' }],
    ['an end with no request under way', INITIAL_MULTI, { type: 'settled', figures: TWO }],
    ['a time-out that comes after pausing', at({ phase: 'paused' }), { type: 'stale', stale: true }],
    ['a fresh answer while fresh', INITIAL_MULTI, { type: 'stale', stale: false }],
  ])('changes nothing: %s', (_, state, event) => {
    expect(next(state, event)).toBe(state);
  });

  it.each<[string, MultiState, MultiState, boolean]>([
    ['a request starting alone', INITIAL_MULTI, at({ sending: true }), true],
    ['new figures', at({ sending: true }), at({ figures: TWO }), false],
    ['the stale mark', INITIAL_MULTI, at({ stale: true }), false],
    ['a failure', INITIAL_MULTI, at({ failure: '에러: x' }), false],
    ['a pause', INITIAL_MULTI, at({ phase: 'paused' }), false],
  ])('draws alike after %s', (_, a, b, alike) => {
    expect(drawsAlike(a, b)).toBe(alike);
  });
});
