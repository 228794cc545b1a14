import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import type { FileUri, LocalFiles } from '../files';
import { type CameraFailure, CameraFailureView } from './CameraFailureView';
import type { FrameFeed, FrameWorkerClient } from './frameWorkerClient';
import type { CameraPreviewHandle, CameraPreviewProps } from './platform';
import type { CameraDevice, CameraFormat } from './types';

const PHOTO_JPEG_QUALITY = 0.92;

/**
 * The chosen device by its id when it is known (cameras that report no facing are told apart only so); else by
 * a plain facingMode, never `exact`, since some cameras report none and would match nothing.
 */
function constraintsFor(
  device: CameraDevice,
  format: CameraFormat | undefined,
  byId: boolean,
): MediaStreamConstraints {
  const video: MediaTrackConstraints = byId
    ? { deviceId: { exact: device.id } }
    : { facingMode: device.position === 'front' ? 'user' : 'environment' };
  if (format) {
    video.width = { ideal: format.width };
    video.height = { ideal: format.height };
    video.frameRate = { ideal: format.fps };
  }
  return { video, audio: false };
}

async function openCamera(device: CameraDevice, format: CameraFormat | undefined): Promise<MediaStream> {
  if (device.id) {
    try {
      return await navigator.mediaDevices.getUserMedia(constraintsFor(device, format, true));
    } catch (error) {
      // The device went away or changed its id: the facing still finds a camera on that side.
      const gone =
        error instanceof DOMException && ['OverconstrainedError', 'NotFoundError'].includes(error.name);
      if (!gone) throw error;
    }
  }
  return navigator.mediaDevices.getUserMedia(constraintsFor(device, format, false));
}

/** A refusal is the permission flag's to tell (the screen then shows its waiting view); anything else is shown. */
function isRefusal(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotAllowedError' || error.name === 'SecurityError')
  );
}

/** How long a photo asked for before the camera's first frame waits for it. */
const FIRST_FRAME_WAIT_MS = 5000;

const hasFrame = (video: HTMLVideoElement) =>
  video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.videoWidth > 0;

/**
 * Resolves once the video shows a frame. The shutter appears with the preview, some 50 ms before the camera's
 * first frame: a quick press then waits for that frame instead of being lost.
 */
function firstFrame(video: HTMLVideoElement): Promise<void> {
  if (hasFrame(video)) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const events = ['loadeddata', 'resize', 'playing'] as const;
    const stop = () => {
      clearTimeout(timer);
      for (const name of events) video.removeEventListener(name, check);
    };
    function check() {
      if (!hasFrame(video)) return;
      stop();
      resolve();
    }
    const timer = setTimeout(() => {
      stop();
      reject(new Error('카메라가 아직 준비되지 않았습니다'));
    }, FIRST_FRAME_WAIT_MS);
    for (const name of events) video.addEventListener(name, check);
  });
}

/** The still comes from the live video: taking a photo through the camera API gives PNG and is slow. */
async function photoFromVideo(
  video: HTMLVideoElement,
  canvas: HTMLCanvasElement,
  files: LocalFiles,
): Promise<FileUri> {
  await firstFrame(video);
  canvas.width = video.videoWidth;
  canvas.height = video.videoHeight;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('사진을 만들 수 없습니다');
  context.drawImage(video, 0, 0);
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', PHOTO_JPEG_QUALITY),
  );
  if (!blob) throw new Error('사진을 저장하지 못했습니다');
  return files.put(blob, 'photo');
}

export function createBrowserCameraPreview(frames: FrameWorkerClient, files: LocalFiles) {
  // biome-ignore lint/correctness/noComponentHookFactories: made once per platform at start-up, never per render
  return function BrowserCameraPreview({
    device,
    isActive,
    photo,
    frameHandler,
    onUiMessage,
    format,
    onBack = () => history.back(),
    ref,
  }: CameraPreviewProps) {
    const videoRef = useRef<HTMLVideoElement>(null);
    const canvasRef = useRef<HTMLCanvasElement>(null);
    const receiveRef = useRef(onUiMessage);
    receiveRef.current = onUiMessage;
    const [track, setTrack] = useState<MediaStreamTrack>();
    const [feed, setFeed] = useState<FrameFeed>();
    const [failure, setFailure] = useState<CameraFailure>();
    /** Counts the frame workers replaced while this preview is shown; each one is prepared and fed anew. */
    const [workerGeneration, setWorkerGeneration] = useState(0);
    const needsFrames = frameHandler !== undefined;

    // The detector warms while the camera opens; a worker that fails replaces the screen's texts.
    // biome-ignore lint/correctness/useExhaustiveDependencies: a new worker is prepared again
    useEffect(() => {
      if (!frameHandler) return;
      const stopFailure = frames.onFailure(() => setFailure('detector'));
      const stopReplaced = frames.onReplaced(() => setWorkerGeneration((generation) => generation + 1));
      frames.prepare(frameHandler);
      return () => {
        stopFailure();
        stopReplaced();
      };
    }, [frameHandler, workerGeneration]);

    const width = format?.width;
    const height = format?.height;
    const fps = format?.fps;
    useEffect(() => {
      const video = videoRef.current;
      if (!video) return;
      let stream: MediaStream | undefined;
      let left = false;
      setFailure((shown) => (shown === 'camera' ? undefined : shown));
      const wanted = width && height && fps ? { width, height, fps } : undefined;
      openCamera(device, wanted).then(
        (opened) => {
          if (left) {
            for (const t of opened.getTracks()) t.stop();
            return;
          }
          stream = opened;
          video.srcObject = opened;
          setTrack(opened.getVideoTracks()[0]);
        },
        (error: unknown) => {
          if (!left && !isRefusal(error)) setFailure('camera');
        },
      );
      return () => {
        left = true;
        for (const t of stream?.getTracks() ?? []) t.stop();
        video.srcObject = null;
        setTrack(undefined);
      };
    }, [device, width, height, fps]);

    // A frame feed exists only for screens with a handler, so screens without one never start the worker; a new
    // worker gets a new feed.
    // biome-ignore lint/correctness/useExhaustiveDependencies: a new worker is fed anew
    useEffect(() => {
      const video = videoRef.current;
      if (!track || !video || !needsFrames) return;
      const opened = frames.open(video, track, (message) => receiveRef.current?.(message));
      setFeed(opened);
      return () => {
        opened.close();
        setFeed(undefined);
      };
    }, [track, needsFrames, workerGeneration]);

    useEffect(() => feed?.setHandler(frameHandler), [feed, frameHandler]);

    useEffect(() => {
      feed?.setActive(isActive);
      const video = videoRef.current;
      // Paused keeps the track open and freezes the picture.
      if (!video || !track) return;
      if (isActive) video.play().catch(() => {});
      else video.pause();
    }, [feed, isActive, track]);

    useImperativeHandle(
      ref,
      (): CameraPreviewHandle => ({
        capturePhoto: () => {
          const video = videoRef.current;
          const canvas = canvasRef.current;
          if (!photo || !video || !canvas) return Promise.reject(new Error('사진을 찍을 수 없습니다'));
          return photoFromVideo(video, canvas, files);
        },
      }),
      [photo],
    );

    return (
      <>
        <video
          ref={videoRef}
          data-testid="camera-preview"
          data-active={String(isActive)}
          autoPlay
          muted
          playsInline
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            background: '#000',
            // The front camera shows a mirror image, as people expect of it; photos stay unmirrored.
            transform: device.position === 'front' ? 'scaleX(-1)' : undefined,
          }}
        />
        <canvas ref={canvasRef} hidden />
        {failure && <CameraFailureView failure={failure} onBack={onBack} />}
      </>
    );
  };
}
