// The one entry point of the camera layer for screens.

export { createBrowserVision } from './browserVision';
export { CameraWaitingView } from './CameraWaitingView';
export { chooseCaptureFormat } from './captureFormat';
export type { FaceDetector, FrameContext, FrameHandler, FrameHandlerFactory } from './frameHandler';
export { FrameWorkerClient } from './frameWorkerClient';
export type { CameraPreviewHandle, CameraPreviewProps, VisionPlatform } from './platform';
export type { SharedCell } from './sharedCell';
export type {
  CameraDevice,
  CameraFormat,
  CameraFrame,
  CameraPosition,
  FaceBounds,
  FaceDetectorOptions,
  FaceObservation,
  FormatPreference,
  FrameHandlerSpec,
  UiMessage,
} from './types';
export {
  CameraPreview,
  useCameraDevice,
  useCameraPermission,
  useReadyCamera,
  useVision,
  VisionProvider,
} from './VisionContext';
