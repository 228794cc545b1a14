import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Mono } from '../core/palette';
import { useFlow } from '../core/useFlow';
import { type FileUri, useFiles } from '../files';
import { ARM_DELAY_MS, POSE_DETECTOR, REVIEW_MS } from '../pose/faceRules';
import { POSE_STEPS, type PoseStep } from '../pose/poses';
import {
  CameraPreview,
  type CameraPreviewHandle,
  CameraWaitingView,
  type FrameHandlerSpec,
  type UiMessage,
  useReadyCamera,
} from '../vision';
import { Icon } from '../widgets/Icon';
import { ImageView } from '../widgets/ImageView';
import guideStyles from '../widgets/PoseGuide.module.css';
import { guideGeometry, guideLineStyle, OVAL_STYLE } from '../widgets/poseGuide';
import { drawsAlike, type EnrollEvent, type EnrollState, INITIAL_ENROLL, next } from './enrollFlow';
import { cameraErrorText, judgeFrame, newHoldState } from './enrollRules';
import { ENROLL_TEXTS, photoOfText } from './enrollTexts';
import styles from './FaceEnrollScreen.module.css';

const FRAME_HANDLER: FrameHandlerSpec = { kind: 'detectAndPost', options: POSE_DETECTOR };
const PULSE_MS = 1100;
// Marks for the performance panel and the benchmark; only the latest of each is kept.
const HOLD_MARK = 'mirava:enroll-hold';
const PHOTO_MARK = 'mirava:enroll-photo';

function mark(name: string): void {
  performance.clearMarks(name);
  performance.mark(name);
}

/**
 * A ref that runs the pulse (0 → 1 in 1100 ms and back, ease-in-out) on the element's opacity in the
 * compositor, in phase with the screen's start, for as long as the element is shown: no frame of it passes
 * through React. The reduced-motion style cannot reach a scripted animation, so the pulse asks itself and
 * leaves the element still and fully opaque.
 */
function usePulse(low: number, high: number, since: number) {
  return useCallback(
    (element: HTMLElement | null) => {
      if (!element || typeof element.animate !== 'function') return;
      if (window.matchMedia?.('(prefers-reduced-motion: reduce)').matches) return;
      const animation = element.animate([{ opacity: low }, { opacity: high }], {
        duration: PULSE_MS,
        easing: 'ease-in-out',
        direction: 'alternate',
        iterations: Number.POSITIVE_INFINITY,
      });
      animation.startTime = since;
      return () => animation.cancel();
    },
    [low, high, since],
  );
}

/** Captures the five directions one step at a time, coaching the person until the head is in each pose. */
export function FaceEnrollScreen({
  onComplete,
  onCancel,
}: {
  onComplete: (uris: FileUri[]) => void;
  onCancel: () => void;
}) {
  const device = useReadyCamera('front');
  // Frames and effects read the state as of now; the phase alone is not drawn, so arming or capturing redraws
  // nothing.
  const [view, flow] = useFlow<EnrollState, EnrollEvent>(
    INITIAL_ENROLL,
    next,
    (before, after) => {
      if (after.phase !== before.phase) actions.enter(after);
    },
    drawsAlike,
  );
  // Read once when the screen is shown; the guide geometry uses this size.
  const [windowSize] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));
  const [shownAt] = useState(() => performance.now());
  const preview = useRef<CameraPreviewHandle>(null);
  const files = useFiles();
  const onCompleteRef = useRef(onComplete);
  onCompleteRef.current = onComplete;
  // The per-frame rule's counters, which change without redrawing; the pending timer of the arming or the review.
  const work = useRef({
    frame: newHoldState(INITIAL_ENROLL.hint),
    live: true,
    timer: undefined as ReturnType<typeof setTimeout> | undefined,
  });

  const actions = useMemo(() => {
    const w = work.current;

    const { dispatch } = flow;

    /** The effect of each phase: timers, the photo, the hand-over. */
    function enter(state: EnrollState) {
      switch (state.phase) {
        case 'arming':
          // Every step, the first included, evaluates no frame during its first 700 ms.
          w.frame.hold = 0;
          w.timer = setTimeout(() => dispatch({ type: 'armed' }), ARM_DELAY_MS);
          return;
        case 'capturing':
          return void takePhoto();
        case 'reviewing':
          w.timer = setTimeout(() => dispatch({ type: 'reviewed' }), REVIEW_MS);
          return;
        case 'done':
          return onCompleteRef.current([...state.photos]);
      }
    }

    async function takePhoto() {
      // The frame that completed the hold found the preview ready.
      const camera = preview.current as CameraPreviewHandle;
      try {
        const uri = await camera.capturePhoto();
        mark(PHOTO_MARK);
        if (w.live) dispatch({ type: 'photo', uri });
        else files.release(uri);
      } catch (error) {
        if (w.live) dispatch({ type: 'photoFailed', error: cameraErrorText(error) });
      }
    }

    return {
      enter,
      shown() {
        w.live = true;
        enter(flow.state);
      },
      left() {
        w.live = false;
        clearTimeout(w.timer);
        // Photos of a run that was left are nobody's.
        if (flow.state.phase !== 'done') for (const uri of flow.state.photos) files.release(uri);
      },
      onUiMessage(message: UiMessage) {
        const state = flow.state;
        if (message.type !== 'faces' || state.phase !== 'watching') return;
        const frame = w.frame;
        const complete = judgeFrame(
          frame,
          POSE_STEPS[state.step] as PoseStep,
          message.faces,
          message.width,
          message.height,
        );
        if (complete) mark(HOLD_MARK);
        // Without a preview ready for photos the hold simply starts again.
        const ready = complete && preview.current !== null;
        // Only what is displayed redraws.
        if (ready || frame.hint !== state.hint || frame.held !== state.held)
          dispatch({ type: 'frame', hint: frame.hint, held: frame.held, complete: ready });
      },
    };
  }, [files, flow]);

  useEffect(() => {
    actions.shown();
    return actions.left;
  }, [actions]);

  const step = POSE_STEPS[view.step] as PoseStep;
  const corner = step.yawDir !== 0 || step.pitchDir !== 0;
  const guide = corner ? guideGeometry(step, windowSize.width, windowSize.height) : undefined;
  const showGuide = guide !== undefined && !view.review;
  const linePulse = usePulse(0.4, 0.95, shownAt);
  const markerPulse = usePulse(0.4, 1, shownAt);

  if (!device) {
    return (
      <div className={styles.screen}>
        <CameraWaitingView onBack={onCancel} line={ENROLL_TEXTS.cameraWaiting} />
      </div>
    );
  }

  const total = POSE_STEPS.length;
  const taken = view.photos.length;
  const held = view.held;
  return (
    <div className={styles.screen}>
      <CameraPreview
        device={device}
        isActive={!view.review}
        photo
        frameHandler={FRAME_HANDLER}
        onUiMessage={actions.onUiMessage}
        ref={preview}
      />
      <div
        className={`${guideStyles.oval} ${held ? guideStyles.ovalHeld : ''}`}
        style={OVAL_STYLE}
        data-testid="face-oval"
        data-held={held}
      />
      {showGuide && guide.line && (
        <div
          ref={linePulse}
          className={`${guideStyles.line} ${held ? guideStyles.lineHeld : ''}`}
          data-testid="guide-line"
          style={guideLineStyle(guide.line)}
        />
      )}
      {showGuide && (
        <div
          ref={markerPulse}
          className={`${guideStyles.marker} ${held ? guideStyles.markerHeld : ''}`}
          data-testid="target-marker"
          style={{ left: guide.markerX, top: guide.markerY }}
        >
          <Icon name={held ? 'check' : step.arrow} size={26} color="#fff" />
        </div>
      )}
      {view.review && (
        <div className={styles.review} data-testid="review">
          <ImageView uri={view.review} alt={photoOfText(step.guide)} className={styles.reviewPhoto} />
          <p className={styles.reviewLine}>
            <Icon name="check-circle" size={22} color={Mono.ok} />
            <span>{view.hint}</span>
          </p>
        </div>
      )}
      <div className={styles.dots} aria-hidden="true" data-testid="progress-dots">
        {POSE_STEPS.map((s, i) => (
          <span
            key={s.key}
            className={`${styles.dot} ${i < taken ? styles.dotDone : ''} ${i === view.step ? styles.dotCurrent : ''}`}
            data-state={i === view.step ? 'current' : i < taken ? 'done' : 'todo'}
          />
        ))}
      </div>
      <div className={styles.bottom}>
        <div className={styles.pill} role="status" data-testid="enroll-pill">
          <span className={styles.counter} data-testid="enroll-counter">
            {Math.min(taken + 1, total)}/{total}
          </span>
          <span className={styles.hint} data-testid="enroll-hint">
            {view.hint}
          </span>
        </div>
        <button type="button" className={styles.cancel} onClick={onCancel}>
          {ENROLL_TEXTS.cancel}
        </button>
      </div>
    </div>
  );
}
