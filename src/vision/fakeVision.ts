import { createElement, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { type FileUri, LocalFiles } from '../files';
import { type CameraFailure, CameraFailureView } from './CameraFailureView';
import { chooseCaptureFormat } from './captureFormat';
import type { CameraPreviewHandle, CameraPreviewProps, VisionPlatform } from './platform';
import type { CameraDevice, CameraFormat, CameraProblem, FaceDetectorOptions, UiMessage } from './types';

const FAKE_FORMATS: readonly CameraFormat[] = [
  { width: 640, height: 480, fps: 30 },
  { width: 1280, height: 720, fps: 30 },
  { width: 1920, height: 1080, fps: 30 },
];

export const FAKE_DEVICES: readonly CameraDevice[] = [
  { id: 'fake-front', position: 'front', formats: FAKE_FORMATS },
  { id: 'fake-back', position: 'back', formats: FAKE_FORMATS },
];

/** Start and end markers of a JPEG: enough for code that only passes photos along. */
const FAKE_JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0xff, 0xd9]);

export interface FakeVisionOptions {
  devices?: readonly CameraDevice[];
  permission?: boolean;
  /** Whether `requestCameraPermission` grants; false plays a user who refuses. */
  grantOnRequest?: boolean;
  /** What a request that does not grant reports; a refusal by default. */
  problemOnRequest?: CameraProblem;
  hasSaveFrame?: boolean;
  hasCameraApi?: boolean;
}

export interface FakeVision {
  platform: VisionPlatform;
  /** Where the fake camera holds its photos: a fresh owner per fake, so a test sees only its own. */
  files: LocalFiles;
  /** Delivers to the mounted preview's receiver, only while it is active and has a frame handler. */
  emit(message: UiMessage): void;
  /** `problem` plays why no camera came, as the browser reports it. */
  setPermission(granted: boolean, problem?: CameraProblem): void;
  setDevices(devices: readonly CameraDevice[]): void;
  /** The mounted preview shows this failure, as the real one does when its camera or frame thread fails. */
  fail(failure: CameraFailure): void;
  /** Queues the outcome of a coming `capturePhoto`: a URI, or an error to fail with. */
  nextPhoto(result: FileUri | Error): void;
  readonly requested: number;
  readonly photosTaken: number;
  /** The options of every `warmUp` call, in order. */
  readonly warmed: readonly FaceDetectorOptions[];
  /** The props of the mounted preview, if any. */
  readonly preview: CameraPreviewProps | undefined;
}

/** A scripted camera for screen tests. */
export function createFakeVision(options: FakeVisionOptions = {}): FakeVision {
  let devices = options.devices ?? FAKE_DEVICES;
  let permission = options.permission ?? true;
  let problem: CameraProblem | undefined;
  const grantOnRequest = options.grantOnRequest ?? true;
  const problemOnRequest = options.problemOnRequest ?? 'blocked';
  const listeners = new Set<() => void>();
  const photoQueue: (FileUri | Error)[] = [];
  const files = new LocalFiles();
  let requested = 0;
  let photosTaken = 0;
  const warmed: FaceDetectorOptions[] = [];
  let mounted: { current: CameraPreviewProps } | undefined;
  let showFailure: ((failure: CameraFailure) => void) | undefined;

  const notify = () => {
    for (const listener of [...listeners]) listener();
  };
  const setPermission = (granted: boolean, nextProblem?: CameraProblem) => {
    if (granted === permission && nextProblem === problem) return;
    permission = granted;
    problem = nextProblem;
    notify();
  };

  async function capturePhoto(props: CameraPreviewProps): Promise<FileUri> {
    if (!props.photo) throw new Error('still photos are off');
    photosTaken += 1;
    const result = photoQueue.shift() ?? files.put(new Blob([FAKE_JPEG], { type: 'image/jpeg' }), 'photo');
    if (result instanceof Error) throw result;
    return result;
  }

  // biome-ignore lint/correctness/noComponentHookFactories: made once per fake, never per render
  function FakeCameraPreview(props: CameraPreviewProps) {
    const latest = useRef(props);
    latest.current = props;
    const [failure, setFailure] = useState<CameraFailure>();
    useEffect(() => {
      mounted = latest;
      showFailure = setFailure;
      return () => {
        if (mounted === latest) mounted = undefined;
      };
    }, []);
    useImperativeHandle(
      props.ref,
      (): CameraPreviewHandle => ({ capturePhoto: () => capturePhoto(latest.current) }),
      [],
    );
    return createElement(
      'div',
      {
        'data-testid': 'camera-preview',
        'data-active': String(props.isActive),
        'data-position': props.device.position,
        style: { position: 'absolute', inset: 0, background: '#222' },
      },
      failure && createElement(CameraFailureView, { failure, onBack: props.onBack ?? (() => {}) }),
    );
  }

  const platform: VisionPlatform = {
    findCamera: (position) => devices.find((device) => device.position === position),
    hasCameraPermission: () => permission,
    cameraProblem: () => problem,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async requestCameraPermission() {
      requested += 1;
      setPermission(grantOnRequest, grantOnRequest ? undefined : problemOnRequest);
    },
    chooseCaptureFormat,
    CameraPreview: FakeCameraPreview,
    warmUp: (options) => {
      warmed.push(options);
      return () => {};
    },
    hasSaveFrame: options.hasSaveFrame ?? true,
    hasCameraApi: options.hasCameraApi ?? true,
  };

  return {
    platform,
    files,
    emit(message) {
      const props = mounted?.current;
      if (props?.isActive && props.frameHandler) props.onUiMessage?.(message);
    },
    setPermission,
    fail: (failure) => showFailure?.(failure),
    setDevices(next) {
      devices = next;
      notify();
    },
    nextPhoto: (result) => photoQueue.push(result),
    get requested() {
      return requested;
    },
    get photosTaken() {
      return photosTaken;
    },
    warmed,
    get preview() {
      return mounted?.current;
    },
  };
}
