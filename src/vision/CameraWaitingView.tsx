import { CameraBackButton } from './CameraBackButton';
import { useCameraBlocked, useVision } from './VisionContext';

const SPINNER_SIZE_PX = 40;
const CAMERA_BLOCKED_TEXT = '카메라가 차단되어 있습니다. 브라우저의 사이트 설정에서 카메라를 허용해 주세요.';
const NO_CAMERA_TEXT =
  '이 브라우저에서는 카메라를 쓸 수 없습니다. https:// 로 시작하는 주소로 열었는지 확인해 주세요.';

/** What every camera screen shows until it has a device and permission; where no camera can come, why. */
export function CameraWaitingView({ onBack }: { onBack: () => void }) {
  const blocked = useCameraBlocked();
  const { hasCameraApi } = useVision();
  const text = hasCameraApi ? blocked && CAMERA_BLOCKED_TEXT : NO_CAMERA_TEXT;
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#000' }} data-testid="camera-waiting">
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
        <p
          role="status"
          style={{
            position: 'absolute',
            top: `calc(50% + ${SPINNER_SIZE_PX}px)`,
            left: 'calc(env(safe-area-inset-left, 0px) + 24px)',
            right: 'calc(env(safe-area-inset-right, 0px) + 24px)',
            margin: 0,
            textAlign: 'center',
            color: 'rgb(255 255 255 / 0.85)',
            fontSize: 14,
            lineHeight: '20px',
          }}
        >
          {text}
        </p>
      )}
      <CameraBackButton onBack={onBack} />
    </div>
  );
}
