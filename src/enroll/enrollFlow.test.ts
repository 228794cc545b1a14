/*
 * Feeds single events to the pure reducer `next`, so no camera, timer or component takes part. The
 * first table pairs a state and an event with the fields expected afterwards. The second holds
 * events that come in the wrong phase or repeat what is already shown, and wants the very same
 * object back. The last hands the states before and after an event to `drawsAlike`, the comparison
 * the screen gives to `useFlow`.
 */
import { describe, expect, it } from 'vitest';
import { toFileUri } from '../files';
import { FACE_HINTS } from '../pose/faceRules';
import { POSE_STEPS } from '../pose/poses';
import { drawsAlike, type EnrollEvent, type EnrollState, INITIAL_ENROLL, next } from './enrollFlow';

const HOLD_TEXT = FACE_HINTS.hold;

/**
 * `more` is spread last, so it wins over the starting values: step 0, no photos, the first step's
 * title as the hint, not held.
 */
const at = (phase: EnrollState['phase'], more: Partial<EnrollState> = {}): EnrollState => ({
  ...INITIAL_ENROLL,
  phase,
  ...more,
});
/**
 * With the photo a case adds these make five, the count at which `reviewed` ends the run instead
 * of arming another step.
 */
const FOUR = [toFileUri('/1'), toFileUri('/2'), toFileUri('/3'), toFileUri('/4')];
const frame = (complete: boolean, hint = HOLD_TEXT, held = true): EnrollEvent => ({
  type: 'frame',
  hint,
  held,
  complete,
});

describe('the five-direction states', () => {
  it.each<[string, EnrollState, EnrollEvent, Partial<EnrollState>]>([
    ['arming ends: frames are judged', at('arming'), { type: 'armed' }, { phase: 'watching' }],
    [
      'a frame in pose shows it is held',
      at('watching'),
      frame(false),
      { phase: 'watching', hint: HOLD_TEXT },
    ],
    [
      'the frame that completes the hold takes the photo',
      at('watching'),
      frame(true),
      { phase: 'capturing' },
    ],
    [
      'a photo is reviewed with its guide',
      at('capturing'),
      { type: 'photo', uri: toFileUri('/1') },
      { phase: 'reviewing', photos: [toFileUri('/1')], review: toFileUri('/1'), hint: '정면 촬영 완료' },
    ],
    [
      'a failed photo keeps the step armed',
      at('capturing', { held: true }),
      { type: 'photoFailed', error: '카메라 오류' },
      { phase: 'watching', step: 0, photos: [], held: true, hint: '촬영 오류: 카메라 오류' },
    ],
    [
      'after a review the next step arms with its title',
      at('reviewing', { photos: [toFileUri('/1')], review: toFileUri('/1'), held: true }),
      { type: 'reviewed' },
      { phase: 'arming', step: 1, review: undefined, held: false, hint: POSE_STEPS[1]?.title },
    ],
    [
      'after the fifth review the run is done, with all five photos',
      at('reviewing', { step: 4, photos: [...FOUR, toFileUri('/5')], review: toFileUri('/5') }),
      { type: 'reviewed' },
      { phase: 'done', step: 4, photos: [...FOUR, toFileUri('/5')], review: undefined },
    ],
  ])('%s', (_, state, event, expected) => {
    // Compares just the fields a case names, so a row states what its transition is about and
    // leaves the rest of the state open.
    expect(next(state, event)).toMatchObject(expected);
  });

  it.each<[string, EnrollState, EnrollEvent]>([
    ['a frame while arming', at('arming'), frame(true)],
    ['a frame while capturing', at('capturing'), frame(true)],
    ['a frame while reviewing', at('reviewing'), frame(true)],
    ['a frame that changes nothing shown', at('watching', { hint: HOLD_TEXT, held: true }), frame(false)],
    ['the arming timer once watching', at('watching'), { type: 'armed' }],
    ['a photo nobody waits for', at('watching'), { type: 'photo', uri: toFileUri('/x') }],
    ['a review end outside a review', at('done'), { type: 'reviewed' }],
    ['a frame once done', at('done'), frame(true)],
  ])('ignores %s (the same state, so nothing redraws)', (_, state, event) => {
    // Identity matters here: a spread copy with equal fields would pass `toEqual` but would no
    // longer be the unchanged state.
    expect(next(state, event)).toBe(state);
  });

  // Per-frame work redraws only what is shown: the phase is a working value.
  it.each<[string, EnrollState, EnrollEvent, boolean]>([
    ['arming ends', at('arming'), { type: 'armed' }, true],
    [
      'the hold completes with the hint shown',
      at('watching', { hint: HOLD_TEXT, held: true }),
      frame(true),
      true,
    ],
    ['a photo is taken', at('capturing'), { type: 'photo', uri: toFileUri('/1') }, false],
    ['a frame changes the hint', at('watching'), frame(false), false],
  ])('%s: draws alike %s', (_, state, event, alike) => {
    // `photos` is compared by reference, so the new array built for a photo draws differently,
    // while a completed hold with its hint already shown changes the phase alone.
    expect(drawsAlike(state, next(state, event))).toBe(alike);
  });
});
