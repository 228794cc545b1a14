import { useEffect, useRef, useState } from 'react';
import { type FileUri, useFiles } from '../files';
import { CameraPreview, type CameraPreviewHandle, CameraWaitingView, useReadyCamera } from '../vision';
import { Icon } from '../widgets/Icon';
import styles from './CaptureScreen.module.css';

/** Takes one photo by hand, with either camera, for a registration that needs only a frontal picture. */
export function CaptureScreen({
  onCapture,
  onCancel,
}: {
  onCapture: (uri: FileUri) => void;
  onCancel: () => void;
}) {
  const [front, setFront] = useState(true);
  const [busy, setBusy] = useState(false);
  const device = useReadyCamera(front ? 'front' : 'back');
  const preview = useRef<CameraPreviewHandle>(null);
  const busyRef = useRef(false);
  const live = useRef(true);
  const files = useFiles();

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  async function shoot() {
    const camera = preview.current;
    if (busyRef.current || !camera) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const uri = await camera.capturePhoto();
      // A photo that completes after the screen was left is nobody's.
      if (live.current) onCapture(uri);
      else files.release(uri);
      // Busy stays set: the shell leaves the screen at once.
    } catch {
      // No message: the shutter simply works again.
      busyRef.current = false;
      if (live.current) setBusy(false);
    }
  }

  if (!device) return <CameraWaitingView onBack={onCancel} />;

  return (
    <div className={styles.screen}>
      <CameraPreview device={device} isActive photo ref={preview} />
      <div className={styles.controls}>
        <button type="button" className={styles.side} onClick={onCancel} aria-label="닫기">
          <Icon name="close" size={30} color="#fff" />
        </button>
        <button
          type="button"
          className={styles.shutter}
          onClick={() => void shoot()}
          disabled={busy}
          aria-label={busy ? '촬영 중' : '촬영'}
          data-testid="shutter"
        >
          {busy ? <span className={styles.spinner} aria-hidden="true" /> : <span className={styles.ring} />}
        </button>
        <button
          type="button"
          className={styles.side}
          onClick={() => setFront((value) => !value)}
          aria-label="카메라 전환"
        >
          <Icon name="cameraswitch" size={30} color="#fff" />
        </button>
      </div>
    </div>
  );
}
