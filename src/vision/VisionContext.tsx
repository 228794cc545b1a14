import { createContext, type ReactNode, use, useEffect, useSyncExternalStore } from 'react';
import type { CameraPreviewProps, VisionPlatform } from './platform';
import type { CameraDevice, CameraPosition } from './types';

const VisionContext = createContext<VisionPlatform | undefined>(undefined);

export function VisionProvider({ platform, children }: { platform: VisionPlatform; children: ReactNode }) {
  return <VisionContext value={platform}>{children}</VisionContext>;
}

export function useVision(): VisionPlatform {
  const platform = use(VisionContext);
  if (!platform) throw new Error('useVision needs a VisionProvider');
  return platform;
}

export function useCameraDevice(position: CameraPosition): CameraDevice | undefined {
  const vision = useVision();
  return useSyncExternalStore(vision.subscribe, () => vision.findCamera(position));
}

export function useCameraPermission(): boolean {
  const vision = useVision();
  return useSyncExternalStore(vision.subscribe, vision.hasCameraPermission);
}

export function useCameraBlocked(): boolean {
  const vision = useVision();
  return useSyncExternalStore(vision.subscribe, vision.isCameraBlocked);
}

/**
 * The device, once both it and the permission exist. Permission is asked when the screen is shown without it and
 * again each time the flag turns to not granted; a refusal is not asked again until the screen is shown anew.
 */
export function useReadyCamera(position: CameraPosition): CameraDevice | undefined {
  const vision = useVision();
  const device = useCameraDevice(position);
  const granted = useCameraPermission();
  useEffect(() => {
    if (!granted) vision.requestCameraPermission().catch(() => {});
  }, [granted, vision]);
  return device && granted ? device : undefined;
}

export function CameraPreview(props: CameraPreviewProps) {
  const { CameraPreview: Preview } = useVision();
  return <Preview {...props} />;
}
