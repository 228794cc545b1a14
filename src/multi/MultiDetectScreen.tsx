import { useEffect, useRef, useState } from 'react';
import { plainDecimal } from '../core/format';
import { Mono } from '../core/palette';
import { useFlow } from '../core/useFlow';
import { useWakeLock } from '../core/useWakeLock';
import { useFiles } from '../files';
import { GroupFilterChip } from '../groupFilter/GroupFilterChip';
import { sendPhoto, useService } from '../service';
import { CameraPreview, type CameraPreviewHandle, CameraWaitingView, useReadyCamera } from '../vision';
import { CameraTopBar } from '../widgets/CameraTopBar';
import { Icon } from '../widgets/Icon';
import styles from './MultiDetectScreen.module.css';
import { drawsAlike, INITIAL_MULTI, type MultiEvent, type MultiState, next } from './multiFlow';
import { type MultiFigures, readMultiAnswer, startPollingRun, watchFreshness } from './multiRules';

const RUNNING_DOT = '#22C55E';
const STALE_TEXT = '서버 응답 없음';

/** Photographs the whole scene again and again and lists everybody the service recognises. */
export function MultiDetectScreen({ onBack }: { onBack: () => void }) {
  useWakeLock();
  const service = useService();
  const files = useFiles();
  const [frontCamera, setFrontCamera] = useState(true);
  // The loop reads the state as of now and starts everything itself: a change has no effect of its own. A request
  // starting or ending alone redraws nothing.
  const [view, flow] = useFlow<MultiState, MultiEvent>(INITIAL_MULTI, next, () => {}, drawsAlike);
  const { figures, stale } = view;
  const running = view.phase === 'running';
  const device = useReadyCamera(frontCamera ? 'front' : 'back');
  const preview = useRef<CameraPreviewHandle>(null);

  useEffect(() => {
    const freshness = running
      ? watchFreshness((stale) => flow.dispatch({ type: 'stale', stale }))
      : undefined;
    const endRun = startPollingRun({
      running,
      canAttempt: () => !flow.state.sending && preview.current !== null,
      async attempt(signal) {
        const camera = preview.current;
        if (!camera) return;
        flow.dispatch({ type: 'sent' });
        let figures: MultiFigures | undefined;
        try {
          const answer = await sendPhoto(
            files,
            () => camera.capturePhoto(),
            (photo) => service.multiDetect(photo, signal),
          );
          if (!signal.aborted) figures = readMultiAnswer(answer);
        } catch {
          // Silent by design: the last figures stay and the loop goes on.
        }
        flow.dispatch({ type: 'settled', figures });
        if (figures) freshness?.fresh();
      },
    });
    return () => {
      endRun();
      freshness?.stop();
    };
  }, [running, service, files, flow]);

  if (!device) return <CameraWaitingView onBack={onBack} />;

  return (
    <div className={styles.screen}>
      <CameraPreview device={device} isActive photo onBack={onBack} ref={preview} />
      <CameraTopBar title="다중탐지 · 실시간" onBack={onBack} end={<GroupFilterChip />} />
      <div className={styles.pill} data-testid="multi-status">
        <span
          className={styles.dot}
          style={{ background: running && !stale ? RUNNING_DOT : Mono.muted }}
          data-testid="multi-dot"
        />
        <span>
          {running ? '실시간 탐지 중' : '일시정지'}
          {running && stale
            ? ` · ${STALE_TEXT}`
            : figures.elapsed !== undefined && ` · ${plainDecimal(figures.elapsed)}ms`}
        </span>
      </div>
      {/* Announces the counts and names when they change, not every request's time. */}
      <p className="visually-hidden" role="status" data-testid="multi-announcement">
        {`탐지 ${figures.detected} · 인식 ${figures.names.length}${figures.names.length > 0 ? ` · ${figures.names.join(', ')}` : ''}`}
      </p>
      <div className={styles.panel}>
        <div className={styles.titleRow}>
          <span className={styles.title} data-testid="multi-title">
            탐지 {figures.detected} · 인식 {figures.names.length}
          </span>
          <button
            type="button"
            className={styles.roundButton}
            onClick={() => flow.dispatch({ type: 'toggled' })}
            aria-label={running ? '일시정지' : '재개'}
          >
            <Icon name={running ? 'pause' : 'play-arrow'} color={Mono.ink} />
          </button>
          <button
            type="button"
            className={styles.roundButton}
            onClick={() => setFrontCamera((value) => !value)}
            aria-label="카메라 전환"
          >
            <Icon name="cameraswitch" color={Mono.ink} />
          </button>
        </div>
        {figures.names.length === 0 ? (
          <p className={styles.empty}>인식된 등록자가 없습니다.</p>
        ) : (
          <div className={styles.chips} data-testid="multi-names">
            {figures.names.map((name, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the same name may stand twice; the answer's order is the key
              <span key={i} className={styles.chip} dir="auto">
                {name}
              </span>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}
