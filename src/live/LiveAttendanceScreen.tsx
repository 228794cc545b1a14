import { useEffect, useMemo, useRef, useState } from 'react';
import { TURN_CHECK } from '../core/deployment';
import { fixed3 } from '../core/format';
import { Mono } from '../core/palette';
import { useFlow } from '../core/useFlow';
import { useWakeLock } from '../core/useWakeLock';
import { type FileUri, type LocalFiles, useFiles } from '../files';
import { GroupFilterChip } from '../groupFilter/GroupFilterChip';
import { TurnTarget } from '../liveness/TurnTarget';
import { TURN_CHECK_DETECTOR, TURN_TARGETS, TURN_TIMEOUT_MS } from '../liveness/turnRules';
import { LIVE_DETECTOR, largestFaceRatio } from '../pose/faceRules';
import { candidateName, type PersonRecord, sendPhoto, useLeaveSignal, useService } from '../service';
import {
  CameraPreview,
  type CameraPreviewHandle,
  CameraWaitingView,
  type FrameHandlerSpec,
  type UiMessage,
  useReadyCamera,
} from '../vision';
import { CameraTopBar } from '../widgets/CameraTopBar';
import { MonoBadge } from '../widgets/cards';
import { Icon } from '../widgets/Icon';
import { MODAL_ROW_CLASS, Modal, ModalTitle } from '../widgets/Modal';
import styles from './LiveAttendanceScreen.module.css';
import { INITIAL_LIVE, type LiveEvent, type LiveState, next, statusOf } from './liveFlow';
import {
  type DetectOutcome,
  errorResult,
  figuresLine,
  HOLD_OTHER_MS,
  HOLD_RECOGNIZED_MS,
  readDetectAnswer,
  SLOW_ANSWER_MS,
  TRIGGER_RATIO,
} from './liveRules';
import {
  BADGE_TEXTS,
  CHOOSE_TEXT,
  DEFAULT_SHEET_TEXT,
  LIVE_TITLE,
  NONE_OF_THEM_TEXT,
  similarityText,
} from './liveTexts';

const FRAME_HANDLER: FrameHandlerSpec = { kind: 'detectAndPost', options: LIVE_DETECTOR };

/** With the head-turn check on, each round of it is a handler of its own on the frame thread. */
function turnCheckRound(round: number): FrameHandlerSpec {
  return { kind: 'turnCheck', options: TURN_CHECK_DETECTOR, minRatio: TRIGGER_RATIO, round };
}
/** How long past the check's own time-out the screen waits for its verdict. */
const TURN_STALL_MS = 1500;
const ATTEMPT_MARK = 'mirava:live-attempt';

function guideColour(state: LiveState): string {
  if (state.phase === 'showing') return state.result.recognized ? Mono.ok : Mono.no;
  if (state.phase === 'refused') return state.again ? 'rgb(255 255 255 / 0.7)' : Mono.no;
  return state.phase === 'sending' ? '#fff' : 'rgb(255 255 255 / 0.7)';
}

/** Lets go of a kept photo that will not be sent. */
function dropKept(files: LocalFiles, kept: { current: FileUri | undefined }): void {
  if (kept.current) files.release(kept.current);
  kept.current = undefined;
}

/** Checks one person in by face, hands-free: the largest face close enough is photographed and recognised. */
export function LiveAttendanceScreen({ onBack }: { onBack: () => void }) {
  useWakeLock();
  const service = useService();
  const files = useFiles();
  const device = useReadyCamera('front');
  // Every frame reads the state as of now; a change of phase runs that phase's effect.
  const [view, flow] = useFlow<LiveState, LiveEvent>(INITIAL_LIVE, next, (before, after) => {
    if (after.phase === before.phase) return;
    if (before.phase === 'turning') {
      clearTimeout(holdTimer.current);
      if (after.phase !== 'sending') dropKept(files, kept);
    }
    if (before.phase === 'sending') clearTimeout(slowTimer.current);
    actions.enter(after);
  });
  const preview = useRef<CameraPreviewHandle>(null);
  const leaveSignal = useLeaveSignal();
  const holdTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const slowTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const backButton = useRef<HTMLButtonElement>(null);
  const [round, setRound] = useState(0);
  const frameHandler = useMemo(() => (TURN_CHECK ? turnCheckRound(round) : FRAME_HANDLER), [round]);
  // The frontal frame of a turn under way, saved by the check; sent only once the turn passes.
  const kept = useRef<FileUri | undefined>(undefined);
  useEffect(
    () => () => {
      clearTimeout(holdTimer.current);
      clearTimeout(slowTimer.current);
      dropKept(files, kept);
    },
    [files],
  );

  const actions = useMemo(() => {
    const { dispatch } = flow;

    /** Asks the frame thread for a new round of the check, which it runs from the start. */
    function rearm() {
      if (TURN_CHECK) setRound((r) => r + 1);
    }

    /** The effect of each phase: the attempt, the hold of its result, the rest after a sheet without a choice. */
    function enter(state: LiveState) {
      if (state.phase === 'sending') {
        slowTimer.current = setTimeout(() => dispatch({ type: 'slow' }), SLOW_ANSWER_MS);
        void attempt();
      } else if (state.phase === 'watching') rearm();
      else if (state.phase === 'turning') {
        // The check times the turn out on the frames it sees; this is for a camera that stops sending them.
        holdTimer.current = setTimeout(
          () => dispatch({ type: 'turnChecked', verdict: 'slow' }),
          TURN_TIMEOUT_MS + TURN_STALL_MS,
        );
      } else if (state.phase === 'refused') {
        holdTimer.current = setTimeout(() => dispatch({ type: 'held' }), HOLD_OTHER_MS);
      } else if (state.phase === 'showing' || state.phase === 'resting') {
        const hold =
          state.phase === 'showing' && state.result.recognized ? HOLD_RECOGNIZED_MS : HOLD_OTHER_MS;
        holdTimer.current = setTimeout(() => dispatch({ type: 'held' }), hold);
      }
    }

    async function attempt() {
      // The frame that started the attempt found the preview ready.
      const camera = preview.current as CameraPreviewHandle;
      const signal = leaveSignal();
      // Marks the trigger for the performance panel and the benchmarks; only the latest is kept, so an all-day
      // kiosk does not pile up marks.
      performance.clearMarks(ATTEMPT_MARK);
      performance.mark(ATTEMPT_MARK);
      let outcome: DetectOutcome;
      // After a passed turn, the frontal photo kept when it was asked.
      const photo = kept.current;
      kept.current = undefined;
      try {
        const answer = await sendPhoto(
          files,
          () => (photo ? Promise.resolve(photo) : camera.capturePhoto()),
          (taken) => service.detect(taken, signal),
        );
        outcome = readDetectAnswer(answer);
      } catch (error) {
        outcome = { kind: 'result', result: errorResult(error) };
      }
      if (!signal.aborted) dispatch({ type: 'answered', outcome });
    }

    // One event object for every frame: the transition reads it and keeps nothing of it.
    const frame: { type: 'frame'; ratio: number | undefined; canSend: boolean; turnCheck: boolean } = {
      type: 'frame',
      ratio: undefined,
      canSend: false,
      turnCheck: TURN_CHECK,
    };
    const canSend = () => preview.current !== null && !leaveSignal().aborted;

    return {
      enter,
      onUiMessage(message: UiMessage) {
        if (message.type === 'turnAsked') {
          dispatch({ type: 'turnAsked', target: message.target, canSend: canSend() });
          if (flow.state.phase === 'turning') {
            kept.current = message.photo;
            return;
          }
          // A turn asked while no attempt may start is dropped with its photo; the next round watches again.
          files.release(message.photo);
          rearm();
          return;
        }
        if (message.type === 'turnHint') return dispatch({ type: 'turnHint', hint: message.hint });
        if (message.type === 'turnEnded') return dispatch({ type: 'turnChecked', verdict: message.verdict });
        if (message.type !== 'faces' || flow.state.phase !== 'watching') return;
        frame.ratio = largestFaceRatio(message.faces, message.width, message.height);
        frame.canSend = canSend();
        dispatch(frame);
      },
      choose(candidate?: PersonRecord) {
        dispatch({ type: 'chose', candidate });
      },
      // No photo while the group sheet is open: a candidate sheet would open over it.
      groupSheet(open: boolean) {
        dispatch({ type: 'groupSheet', open });
      },
    };
  }, [service, files, leaveSignal, flow]);

  if (!device) return <CameraWaitingView onBack={onBack} />;

  const result = view.phase === 'showing' ? view.result : undefined;
  const choosing = view.phase === 'choosing' ? view : undefined;
  const turning = view.phase === 'turning' ? TURN_TARGETS[view.target] : undefined;
  // The sheet's backdrop lies over the top bar; a press on its back arrow still leaves, as on every screen.
  const backThroughSheet = (event: { clientX: number; clientY: number }) => {
    const back = backButton.current?.getBoundingClientRect();
    if (!back) return;
    const { clientX: x, clientY: y } = event;
    if (x >= back.left && x <= back.right && y >= back.top && y <= back.bottom) onBack();
  };
  return (
    <div className={styles.screen}>
      <CameraPreview
        device={device}
        isActive={view.phase !== 'showing'}
        photo
        frameHandler={frameHandler}
        onUiMessage={actions.onUiMessage}
        onBack={onBack}
        ref={preview}
      />
      <div className={styles.topBar}>
        <CameraTopBar
          title={LIVE_TITLE}
          onBack={onBack}
          end={<GroupFilterChip onSheet={actions.groupSheet} />}
          backRef={backButton}
        />
      </div>
      <div className={styles.guide} style={{ borderColor: guideColour(view) }} data-testid="guide-frame" />
      {turning && <TurnTarget target={turning} />}
      <div className={styles.bottom}>
        {result ? (
          <div className={styles.card} role="status" data-testid="result-card">
            <div
              className={styles.iconBox}
              style={{ background: result.recognized ? Mono.okBg : Mono.noBg }}
              aria-hidden="true"
            >
              <Icon
                name={result.recognized ? 'check' : 'close'}
                color={result.recognized ? Mono.ok : Mono.no}
                size={26}
              />
            </div>
            <div className={styles.cardText}>
              <span className={styles.headline} dir="auto">
                {result.headline}
              </span>
              <span className={styles.figures}>{figuresLine(result)}</span>
            </div>
            <MonoBadge
              text={result.recognized ? BADGE_TEXTS.recognized : BADGE_TEXTS.unrecognized}
              ok={result.recognized}
            />
          </div>
        ) : (
          <div className={styles.pill} role="status" data-testid="status-pill">
            {view.phase === 'sending' && view.wait !== 'stalled' && (
              <span className={styles.spinner} aria-hidden="true" />
            )}
            <span>{statusOf(view)}</span>
          </div>
        )}
      </div>
      {/* An attempt under way when the chip was pressed may end ambiguous: its choice waits for the group sheet. */}
      <Modal
        open={choosing !== undefined && !view.groupSheet}
        onClose={() => actions.choose()}
        onBackdrop={backThroughSheet}
        kind="sheet"
        label={CHOOSE_TEXT}
        grip
        testId="candidate-sheet"
      >
        <ModalTitle>{CHOOSE_TEXT}</ModalTitle>
        <p className={styles.sheetText}>{choosing?.message || DEFAULT_SHEET_TEXT}</p>
        <div className={styles.candidates}>
          {choosing?.candidates.map((candidate, i) => (
            <button
              type="button"
              // Candidates have no id of their own; the answer's order is theirs.
              // biome-ignore lint/suspicious/noArrayIndexKey: the list is replaced whole, never reordered
              key={i}
              className={`${MODAL_ROW_CLASS} ${styles.candidate}`}
              onClick={() => actions.choose(candidate)}
            >
              <Icon name="person" color={Mono.ink2} />
              <span className={styles.candidateText}>
                <span className={styles.candidateName} dir="auto">
                  {candidateName(candidate)}
                </span>
                {typeof candidate.similarity === 'number' && (
                  <span className={styles.candidateSimilarity}>
                    {similarityText(fixed3(candidate.similarity))}
                  </span>
                )}
              </span>
              <Icon name="chevron-right" color={Mono.muted} />
            </button>
          ))}
        </div>
        <button type="button" className={styles.none} onClick={() => actions.choose()}>
          {NONE_OF_THEM_TEXT}
        </button>
      </Modal>
    </div>
  );
}
