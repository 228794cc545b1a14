import { createContext, type ReactNode, use, useEffect, useRef, useSyncExternalStore } from 'react';
import type { CameraPreviewProps, VisionPlatform } from './platform';
import type { CameraDevice, CameraPosition, CameraProblem } from './types';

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

export function useCameraProblem(): CameraProblem | undefined {
  const vision = useVision();
  return useSyncExternalStore(vision.subscribe, vision.cameraProblem);
}

/**
 * The device, once both it and the permission exist. Permission is asked when the screen is shown without it,
 * again each time the flag turns to not granted, and again once a camera problem clears (a camera plugged in, a
 * refusal lifted in the site settings); a problem is not asked again until then or until the screen is shown anew.
 */
export function useReadyCamera(position: CameraPosition): CameraDevice | undefined {
  const vision = useVision();
  const device = useCameraDevice(position);
  const granted = useCameraPermission();
  const problem = useCameraProblem();
  const lastProblem = useRef(problem);
  useEffect(() => {
    if (!granted) vision.requestCameraPermission().catch(() => {});
  }, [granted, vision]);
  useEffect(() => {
    const cleared = lastProblem.current !== undefined && problem === undefined;
    lastProblem.current = problem;
    if (cleared && !vision.hasCameraPermission()) vision.requestCameraPermission().catch(() => {});
  }, [problem, vision]);
  return device && granted ? device : undefined;
}

export function CameraPreview(props: CameraPreviewProps) {
  const { CameraPreview: Preview } = useVision();
  return <Preview {...props} />;
}
