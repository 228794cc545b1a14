/*
 * Checks the capture state machine twice: `next` against a table of phases and events, and
 * `drawsAlike` on the states before and after a single event. Each table row starts from
 * `at(phase, given)`, feeds one event to `next`, and expects either the listed fields or `SAME`,
 * the unchanged state. The rows are independent of one another, so a start state need not be one
 * that a real run would reach.
 */
import { describe, expect, it } from 'vitest';
import { toFileUri } from '../files';
import { FACE_HINTS } from '../pose/faceRules';
import { POSE_STEPS } from '../pose/poses';
import { type FlowTable, itFollowsTheTable, SAME } from '../test/flowTable';
import { drawsAlike, type EnrollEvent, type EnrollState, INITIAL_ENROLL, next } from './enrollFlow';

/**
 * Serves both as the default hint of `frame` and as the hint already shown in some start states.
 * The two have to be equal for a frame to count as changing nothing.
 */
const HOLD_TEXT = FACE_HINTS.hold;

/**
 * Fields not named in `more` keep their initial values, so `at('capturing')` is step 0 with no
 * photos and the first step's title as its hint.
 */
const at = (phase: EnrollState['phase'], more: Partial<EnrollState> = {}): EnrollState => ({
  ...INITIAL_ENROLL,
  phase,
  ...more,
});
const FOUR = [toFileUri('/1'), toFileUri('/2'), toFileUri('/3'), toFileUri('/4')];
/**
 * By default this is a frame in pose. `complete` alone then decides whether `next` goes to
 * `capturing` or stays in `watching`.
 */
const frame = (
  complete: boolean,
  hint = HOLD_TEXT,
  held = true,
): Extract<EnrollEvent, { type: 'frame' }> => ({
  type: 'frame',
  hint,
  held,
  complete,
});

/**
 * `as const` keeps `type` a literal, which the `EnrollEvent` union needs to accept the object.
 */
const PHOTO = { type: 'photo', uri: toFileUri('/1') } as const;
const FAILED = { type: 'photoFailed', error: '카메라 오류' } as const;
/**
 * `next` ends the run by comparing the number of photos with `POSE_STEPS.length`, not by looking
 * at `step`. The last review therefore needs a full list: with one photo it moves from step 0 to
 * step 1, with five it stays at step 4 and becomes `done`.
 */
const FIVE = [...FOUR, toFileUri('/5')];

/**
 * Every phase names every event, including those it ignores, because a late timer or photo can
 * arrive in a phase that no longer waits for it. A new phase or event needs its rows here too.
 */
const TABLE: FlowTable<EnrollState, EnrollEvent> = {
  arming: {
    armed: [
      { name: 'arming ends: frames are judged', event: { type: 'armed' }, after: { phase: 'watching' } },
    ],
    frame: [{ name: 'a frame while arming', event: frame(true), after: SAME }],
    photo: [{ name: 'a photo nobody waits for', event: PHOTO, after: SAME }],
    photoFailed: [{ name: 'a failure with no photo under way', event: FAILED, after: SAME }],
    reviewed: [{ name: 'a review end outside a review', event: { type: 'reviewed' }, after: SAME }],
  },
  watching: {
    armed: [{ name: 'the arming timer once watching', event: { type: 'armed' }, after: SAME }],
    frame: [
      {
        name: 'a frame in pose shows it is held',
        event: frame(false),
        after: { phase: 'watching', hint: HOLD_TEXT, held: true },
      },
      {
        name: 'the frame that completes the hold takes the photo',
        event: frame(true),
        after: { phase: 'capturing', hint: HOLD_TEXT, held: true },
      },
      {
        name: 'a frame that changes nothing shown',
        given: { hint: HOLD_TEXT, held: true },
        event: frame(false),
        after: SAME,
      },
    ],
    photo: [{ name: 'a photo nobody waits for', event: PHOTO, after: SAME }],
    photoFailed: [{ name: 'a failure with no photo under way', event: FAILED, after: SAME }],
    reviewed: [{ name: 'a review end outside a review', event: { type: 'reviewed' }, after: SAME }],
  },
  capturing: {
    armed: [{ name: 'the arming timer while capturing', event: { type: 'armed' }, after: SAME }],
    frame: [{ name: 'a frame while capturing', event: frame(true), after: SAME }],
    photo: [
      {
        name: 'a photo is reviewed with its guide',
        event: PHOTO,
        after: {
          phase: 'reviewing',
          photos: [toFileUri('/1')],
          review: toFileUri('/1'),
          hint: '정면 촬영 완료',
        },
      },
    ],
    photoFailed: [
      {
        name: 'a failed photo keeps the step armed',
        given: { held: true },
        event: FAILED,
        after: {
          phase: 'watching',
          step: 0,
          photos: [],
          held: true,
          review: undefined,
          hint: '촬영 오류: 카메라 오류',
        },
      },
    ],
    reviewed: [{ name: 'a review end before the photo', event: { type: 'reviewed' }, after: SAME }],
  },
  reviewing: {
    armed: [{ name: 'the arming timer while reviewing', event: { type: 'armed' }, after: SAME }],
    frame: [{ name: 'a frame while reviewing', event: frame(true), after: SAME }],
    photo: [{ name: 'a second photo during the review', event: PHOTO, after: SAME }],
    photoFailed: [{ name: 'a failure during the review', event: FAILED, after: SAME }],
    reviewed: [
      {
        name: 'after a review the next step arms with its title',
        given: { photos: [toFileUri('/1')], review: toFileUri('/1'), held: true },
        event: { type: 'reviewed' },
        after: { phase: 'arming', step: 1, review: undefined, held: false, hint: POSE_STEPS[1]?.title },
      },
      {
        name: 'after the fifth review the run is done, with all five photos',
        given: { step: 4, photos: FIVE, review: toFileUri('/5') },
        event: { type: 'reviewed' },
        after: { phase: 'done', step: 4, photos: FIVE, review: undefined },
      },
    ],
  },
  done: {
    armed: [{ name: 'the arming timer once done', event: { type: 'armed' }, after: SAME }],
    frame: [{ name: 'a frame once done', event: frame(true), after: SAME }],
    photo: [{ name: 'a photo once done', event: PHOTO, after: SAME }],
    photoFailed: [{ name: 'a failure once done', event: FAILED, after: SAME }],
    reviewed: [{ name: 'a review end outside a review', event: { type: 'reviewed' }, after: SAME }],
  },
};

describe('the five-direction states', () => {
  itFollowsTheTable(TABLE, at, next);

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
    // `drawsAlike` compares `photos` by reference. This works because `next` spreads the state and
    // builds a new array only for a photo. Completing a hold whose hint is already shown changes
    // just the phase, hence true; a photo changes the hint, the review and the array, hence false.
    expect(drawsAlike(state, next(state, event))).toBe(alike);
  });
});
