import type { ComponentType, Ref } from 'react';
import type { FileUri } from '../files';
import type {
  CameraDevice,
  CameraFormat,
  CameraPosition,
  CameraProblem,
  FaceDetectorOptions,
  FormatPreference,
  FrameHandlerSpec,
  UiMessage,
} from './types';

export interface CameraPreviewHandle {
  /** Completes with the URI of a JPEG held in the local files; the caller releases it. */
  capturePhoto(): Promise<FileUri>;
}

export interface CameraPreviewProps {
  device: CameraDevice;
  /** False freezes the picture and stops frames reaching the handler; the camera stays open. */
  isActive: boolean;
  /** Still photos enabled. */
  photo: boolean;
  frameHandler?: FrameHandlerSpec;
  /** Receives what the frame handler posts, in posting order. */
  onUiMessage?: (message: UiMessage) => void;
  format?: CameraFormat;
  /**
   * The way out shown when the camera will not open or the frame thread fails, in place of the screen's texts;
   * by default one step back in the history.
   */
  onBack?: () => void;
  ref?: Ref<CameraPreviewHandle>;
}

/** The camera seam; the browser and the tests each provide one. */
export interface VisionPlatform {
  /** None while the device list is unknown or there is no camera at that position. */
  findCamera(position: CameraPosition): CameraDevice | undefined;
  hasCameraPermission(): boolean;
  /**
   * Why the last request found no camera; cleared by a request that succeeds or by a camera that appears. A
   * browser does not ask again by itself.
   */
  cameraProblem(): CameraProblem | undefined;
  /** Called whenever the device list or the permission changes. */
  subscribe(listener: () => void): () => void;
  /** Only the permission flag tells the outcome. */
  requestCameraPermission(): Promise<void>;
  chooseCaptureFormat(device: CameraDevice, prefs: readonly FormatPreference[]): CameraFormat | undefined;
  CameraPreview: ComponentType<CameraPreviewProps>;
  /**
   * Loads and warms the detector for these options in the background, so a camera screen opened later starts at
   * once: from the offline copy, or on a first visit once the page has loaded, for boxes alone. Never opens the
   * camera, never loads the face description model; a failure is shown only by the screen that uses it. Gives
   * what calls it off if it has not started.
   */
  warmUp(options: FaceDetectorOptions): () => void;
  /** Fixed for the life of the page. */
  hasSaveFrame: boolean;
  /**
   * False where the browser offers no camera at all: a page not opened over HTTPS (or `localhost`), or an engine
   * without the media API. Fixed for the life of the page; camera screens then say so instead of waiting.
   */
  hasCameraApi: boolean;
}
