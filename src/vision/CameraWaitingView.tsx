import { CameraBackButton } from './CameraBackButton';

const SPINNER_SIZE_PX = 40;

/** What every camera screen shows until it has a device and permission. */
export function CameraWaitingView({ onBack }: { onBack: () => void }) {
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#000' }} data-testid="camera-waiting">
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
      <CameraBackButton onBack={onBack} />
    </div>
  );
}
