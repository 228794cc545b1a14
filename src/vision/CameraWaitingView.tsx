/*
 * Fills a camera screen in black, with a back button, while there is no preview to show. The
 * content follows from the platform's `hasCameraApi` flag and the current camera problem; the
 * problem is read through a store subscription, so the reason appears and goes as the platform
 * notifies. With the API there is a spinner, the caller's line if given, and the reason under a
 * problem; without it a fixed text stands alone. Showing the view asks for nothing: the first
 * request comes from `useReadyCamera`, and the retry button sends another.
 */
import { CameraBackButton } from './CameraBackButton';
import { CAMERA_TEXT_BUTTON_STYLE } from './CameraFailureView';
import type { CameraProblem } from './types';
import { useCameraProblem, useVision } from './VisionContext';

/**
 * Also sets the offsets of both texts. At 40 the line ends 36px above the centre, 16px clear of
 * the spinner's top edge, and the reason starts 40px below the centre, 20px clear of its bottom
 * edge.
 */
const SPINNER_SIZE_PX = 40;
/**
 * Typed as a full record, so a new `CameraProblem` without a text fails to compile.
 */
const PROBLEM_TEXTS: Record<CameraProblem, string> = {
  blocked: '카메라가 차단되어 있습니다. 브라우저의 사이트 설정에서 카메라를 허용해 주세요.',
  missing: '카메라를 찾을 수 없습니다. 카메라가 연결되어 있는지 확인해 주세요.',
  busy: '카메라를 열 수 없습니다. 다른 앱이 카메라를 쓰고 있다면 닫고 다시 시도해 주세요.',
};
const NO_CAMERA_TEXT =
  '이 브라우저에서는 카메라를 쓸 수 없습니다. https:// 로 시작하는 주소로 열었는지 확인해 주세요.';

/**
 * What every camera screen shows until it has a device and permission; where no camera can come, why, and for a
 * camera held elsewhere a way to try again. A screen's own waiting `line` sits above the spinner and the reason
 * below it, so neither covers the other at any window size.
 */
export function CameraWaitingView({ onBack, line }: { onBack: () => void; line?: string }) {
  const problem = useCameraProblem();
  const vision = useVision();
  const { hasCameraApi } = vision;
  // Without the API the fixed text wins over any problem. With it, no problem leaves this
  // undefined, which drops the whole text block.
  const text = hasCameraApi ? problem && PROBLEM_TEXTS[problem] : NO_CAMERA_TEXT;
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#000' }} data-testid="camera-waiting">
      {hasCameraApi && line && (
        <p
          data-testid="camera-waiting-text"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: `calc(50% + ${SPINNER_SIZE_PX / 2 + 16}px)`,
            margin: 0,
            textAlign: 'center',
            color: '#fff',
            fontSize: 15,
            lineHeight: '20px',
          }}
        >
          {line}
        </p>
      )}
      {hasCameraApi && (
        <svg
          role="progressbar"
          aria-label="카메라 준비 중"
          width={SPINNER_SIZE_PX}
          height={SPINNER_SIZE_PX}
          viewBox="0 0 40 40"
          style={{ position: 'absolute', left: '50%', top: '50%', margin: -SPINNER_SIZE_PX / 2 }}
        >
          <circle
            cx="20"
            cy="20"
            r="16"
            fill="none"
            stroke="#fff"
            strokeWidth="4"
            strokeLinecap="round"
            strokeDasharray="70 31"
          >
            <animateTransform
              attributeName="transform"
              type="rotate"
              from="0 20 20"
              to="360 20 20"
              dur="0.9s"
              repeatCount="indefinite"
            />
          </circle>
        </svg>
      )}
      {text && (
        <div
          style={{
            position: 'absolute',
            top: `calc(50% + ${SPINNER_SIZE_PX}px)`,
            left: 'calc(env(safe-area-inset-left, 0px) + 24px)',
            right: 'calc(env(safe-area-inset-right, 0px) + 24px)',
            textAlign: 'center',
          }}
        >
          <p
            role="status"
            style={{ margin: 0, color: 'rgb(255 255 255 / 0.85)', fontSize: 14, lineHeight: '20px' }}
          >
            {text}
          </p>
          {problem === 'busy' && (
            <button
              type="button"
              onClick={() => vision.requestCameraPermission().catch(() => {})}
              style={CAMERA_TEXT_BUTTON_STYLE}
            >
              다시 시도
            </button>
          )}
        </div>
      )}
      <CameraBackButton onBack={onBack} />
    </div>
  );
}
