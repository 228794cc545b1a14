import { Icon } from '../widgets/Icon';

/** Many browsers have no hardware back button, so the camera's full-screen views always show the way out. */
export function CameraBackButton({ onBack }: { onBack: () => void }) {
  return (
    <button
      type="button"
      aria-label="뒤로"
      onClick={onBack}
      style={{
        position: 'absolute',
        top: 'calc(env(safe-area-inset-top, 0px) + 8px)',
        left: 'calc(env(safe-area-inset-left, 0px) + 8px)',
        width: 48,
        height: 48,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'transparent',
        border: 'none',
        padding: 0,
        cursor: 'pointer',
      }}
    >
      <Icon name="arrow-back-ios-new" size={24} color="#fff" />
    </button>
  );
}
