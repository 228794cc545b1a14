// The five-direction screen's states and their transitions, pure; the screen runs the effects of each phase.
import type { FileUri } from '../files';
import { POSE_STEPS, type PoseStep } from '../pose/poses';
import { photoFailedText, takenText } from './enrollTexts';

/**
 * `arming`: the step's first moments, no frame counts; `watching`: frames are judged; `capturing`: the photo is
 * being taken; `reviewing`: the photo is shown, the preview paused; `done`: five photos, handed over.
 */
export type EnrollPhase = 'arming' | 'watching' | 'capturing' | 'reviewing' | 'done';

export interface EnrollState {
  readonly phase: EnrollPhase;
  /** Position in `POSE_STEPS` of the step being captured. */
  readonly step: number;
  /** The photos taken so far, in step order. */
  readonly photos: readonly FileUri[];
  readonly hint: string;
  /** The last judged frame was in the step's pose. */
  readonly held: boolean;
  /** The photo just taken, while it is reviewed. */
  readonly review?: string;
}

export type EnrollEvent =
  /** The arming delay is over. */
  | { readonly type: 'armed' }
  /** A judged frame: what it asks to show, and whether it completed the hold (the camera can take a photo). */
  | { readonly type: 'frame'; readonly hint: string; readonly held: boolean; readonly complete: boolean }
  | { readonly type: 'photo'; readonly uri: FileUri }
  | { readonly type: 'photoFailed'; readonly error: string }
  /** The review time is over. */
  | { readonly type: 'reviewed' };

const stepAt = (index: number) => POSE_STEPS[index] as PoseStep;

export const INITIAL_ENROLL: EnrollState = {
  phase: 'arming',
  step: 0,
  photos: [],
  hint: stepAt(0).title,
  held: false,
};

/** The state after an event; the same object when the event changes nothing, so nothing redraws. */
export function next(state: EnrollState, event: EnrollEvent): EnrollState {
  switch (event.type) {
    case 'armed':
      return state.phase === 'arming' ? { ...state, phase: 'watching' } : state;
    case 'frame': {
      if (state.phase !== 'watching') return state;
      const { hint, held, complete } = event;
      if (!complete && hint === state.hint && held === state.held) return state;
      return { ...state, phase: complete ? 'capturing' : 'watching', hint, held };
    }
    case 'photo': {
      if (state.phase !== 'capturing') return state;
      const photos = [...state.photos, event.uri];
      return {
        ...state,
        phase: 'reviewing',
        photos,
        review: event.uri,
        hint: takenText(stepAt(state.step).guide),
      };
    }
    case 'photoFailed':
      // The step stays armed: it is captured again as soon as the pose is held anew.
      return state.phase === 'capturing'
        ? { ...state, phase: 'watching', review: undefined, hint: photoFailedText(event.error) }
        : state;
    case 'reviewed': {
      if (state.phase !== 'reviewing') return state;
      if (state.photos.length === POSE_STEPS.length) return { ...state, phase: 'done', review: undefined };
      const step = state.step + 1;
      return { ...state, phase: 'arming', step, review: undefined, held: false, hint: stepAt(step).title };
    }
  }
}

/** Whether two states draw the same: the phase itself is not drawn, so arming or capturing alone redraws nothing. */
export function drawsAlike(a: EnrollState, b: EnrollState): boolean {
  return (
    a.step === b.step &&
    a.hint === b.hint &&
    a.held === b.held &&
    a.review === b.review &&
    a.photos === b.photos
  );
}
