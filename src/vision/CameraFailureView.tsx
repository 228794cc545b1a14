import { type CSSProperties, useEffect, useRef } from 'react';
import { CameraBackButton } from './CameraBackButton';

/** What stopped a camera screen: the camera would not open, or the face detector could not start. */
export type CameraFailure = 'camera' | 'detector';

const TEXTS: Record<CameraFailure, { title: string; hint: string }> = {
  camera: {
    title: '카메라를 열 수 없습니다',
    hint: '다른 앱이 카메라를 쓰고 있지 않은지 확인한 뒤 다시 열어 주세요.',
  },
  detector: {
    title: '얼굴 인식을 시작하지 못했습니다',
    hint: '네트워크 연결을 확인한 뒤 돌아가서 다시 열어 주세요.',
  },
};

/** A worded button on the camera's black views, at least a touch target high. */
export const CAMERA_TEXT_BUTTON_STYLE: CSSProperties = {
  marginTop: 12,
  minWidth: 120,
  minHeight: 44,
  padding: '0 20px',
  borderRadius: 22,
  border: '1px solid rgb(255 255 255 / 0.6)',
  background: 'transparent',
  color: '#fff',
  fontSize: 15,
  cursor: 'pointer',
};

/**
 * Takes the whole camera screen, with the failure and the way back: a modal layer, so the screen's own texts
 * (the watching text among them) are neither seen nor read out meanwhile.
 */
export function CameraFailureView({ failure, onBack }: { failure: CameraFailure; onBack: () => void }) {
  const { title, hint } = TEXTS[failure];
  const ref = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    if (!ref.current?.open) ref.current?.showModal();
  }, []);
  return (
    <dialog
      ref={ref}
      aria-label={title}
      data-testid="camera-failure"
      onCancel={(event) => {
        event.preventDefault();
        onBack();
      }}
      style={{
        position: 'fixed',
        inset: 0,
        width: '100%',
        height: '100%',
        maxWidth: 'none',
        maxHeight: 'none',
        margin: 0,
        padding: 0,
        border: 'none',
        background: '#000',
        color: '#fff',
      }}
    >
      <div
        style={{
          height: '100%',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 12,
          padding:
            '0 calc(env(safe-area-inset-right, 0px) + 32px) 0 calc(env(safe-area-inset-left, 0px) + 32px)',
          textAlign: 'center',
        }}
      >
        <strong role="alert" style={{ fontSize: 17 }}>
          {title}
        </strong>
        <span style={{ fontSize: 14, opacity: 0.75, lineHeight: 1.5 }}>{hint}</span>
        <button type="button" onClick={onBack} style={CAMERA_TEXT_BUTTON_STYLE}>
          돌아가기
        </button>
      </div>
      <CameraBackButton onBack={onBack} />
    </dialog>
  );
}
