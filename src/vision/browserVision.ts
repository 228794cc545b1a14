import type { LocalFiles } from '../files';
import { createBrowserCameraPreview } from './BrowserCameraPreview';
import { chooseCaptureFormat } from './captureFormat';
import type { FrameWorkerClient } from './frameWorkerClient';
import type { VisionPlatform } from './platform';
import type { CameraDevice, CameraFormat, CameraPosition, CameraProblem } from './types';

const IDLE_TIMEOUT_MS = 2_000;

/** Runs once the page has loaded: its document, styles, fonts and images. */
function afterLoad(run: () => void): void {
  if (typeof document === 'undefined' || document.readyState === 'complete') run();
  else window.addEventListener('load', run, { once: true });
}

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(run, IDLE_TIMEOUT_MS / 4);
}

const FORMAT_LADDER: readonly CameraFormat[] = [
  { width: 640, height: 480, fps: 30 },
  { width: 1280, height: 720, fps: 30 },
  { width: 1920, height: 1080, fps: 30 },
];

const FRONT_LABEL = /front|user|facetime|전면/i;
const BACK_LABEL = /back|rear|environment|후면/i;

function formatsOf(input: MediaDeviceInfo): readonly CameraFormat[] {
  const capabilities = 'getCapabilities' in input ? (input as InputDeviceInfo).getCapabilities() : undefined;
  const maxWidth = capabilities?.width?.max;
  const maxHeight = capabilities?.height?.max;
  const maxFps = capabilities?.frameRate?.max;
  if (!maxWidth || !maxHeight) return FORMAT_LADDER;
  const fitting = FORMAT_LADDER.filter((format) => format.width <= maxWidth && format.height <= maxHeight);
  const fps = maxFps ? Math.min(30, Math.floor(maxFps)) : 30;
  return (fitting.length > 0 ? fitting : FORMAT_LADDER.slice(0, 1)).map((format) => ({ ...format, fps }));
}

function positionOf(input: MediaDeviceInfo): CameraPosition | undefined {
  const facing =
    'getCapabilities' in input ? (input as InputDeviceInfo).getCapabilities().facingMode : undefined;
  if (facing?.includes('user') || FRONT_LABEL.test(input.label)) return 'front';
  if (facing?.includes('environment') || BACK_LABEL.test(input.label)) return 'back';
  return undefined;
}

/** One device per position; cameras that say nothing of their side fill the front first, then the back. */
function devicesOf(
  inputs: readonly MediaDeviceInfo[],
): Map<CameraPosition, { id: string; formats: readonly CameraFormat[] }> {
  const found = new Map<CameraPosition, { id: string; formats: readonly CameraFormat[] }>();
  const unknown: MediaDeviceInfo[] = [];
  for (const input of inputs) {
    const position = positionOf(input);
    if (!position) unknown.push(input);
    else if (!found.has(position)) found.set(position, { id: input.deviceId, formats: formatsOf(input) });
  }
  for (const input of unknown) {
    const position = !found.has('front') ? 'front' : !found.has('back') ? 'back' : undefined;
    if (position) found.set(position, { id: input.deviceId, formats: formatsOf(input) });
  }
  return found;
}

/** What a failed `getUserMedia` says of the camera; other failures say nothing. */
const PROBLEM_OF_ERROR: Readonly<Record<string, CameraProblem>> = {
  NotAllowedError: 'blocked',
  SecurityError: 'blocked',
  NotFoundError: 'missing',
  // WebKit's answer where there is no camera at all.
  OverconstrainedError: 'missing',
  NotReadableError: 'busy',
  AbortError: 'busy',
};

function problemOf(error: unknown): CameraProblem | undefined {
  // Read by name: WebKit's OverconstrainedError is an error of its own, not a DOMException.
  const name = error instanceof Error || error instanceof DOMException ? error.name : undefined;
  return name === undefined || !Object.hasOwn(PROBLEM_OF_ERROR, name) ? undefined : PROBLEM_OF_ERROR[name];
}

function sameFormats(a: readonly CameraFormat[], b: readonly CameraFormat[]): boolean {
  return (
    a.length === b.length &&
    a.every((f, i) => f.width === b[i]?.width && f.height === b[i]?.height && f.fps === b[i]?.fps)
  );
}

/**
 * Frames are encoded in the frame worker with `OffscreenCanvas.convertToBlob`; an engine that has it on the page
 * has it in workers too. Shared memory is not needed: without it the ring's cells are carried by messages.
 */
function canSaveFrames(): boolean {
  return (
    typeof Worker === 'function' &&
    typeof OffscreenCanvas === 'function' &&
    typeof OffscreenCanvas.prototype.convertToBlob === 'function'
  );
}

/**
 * The camera of this browser: getUserMedia, the permissions API and the app's frame worker for the handlers.
 */
export function createBrowserVision(files: LocalFiles, frames: FrameWorkerClient): VisionPlatform {
  const listeners = new Set<() => void>();
  // Unknown until the first listing; screens wait meanwhile.
  const devices = new Map<CameraPosition, CameraDevice>();
  let granted = false;
  // Refused in the site settings or at the prompt; held apart from what the last request found.
  let refused = false;
  let failure: CameraProblem | undefined;
  // Whether the list is known, and holds no camera at all.
  let listed = false;
  let noCamera = false;
  let watching = false;
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  // Served by the offline shell from the start: a later start, whose files are local, warms at once.
  const later = typeof navigator !== 'undefined' && Boolean(navigator.serviceWorker?.controller);
  let mayWarm = true;

  const notify = () => {
    for (const listener of [...listeners]) listener();
  };
  const cameraProblem = (): CameraProblem | undefined =>
    refused ? 'blocked' : (failure ?? (granted && noCamera ? 'missing' : undefined));
  /** Applies a change of state and tells the listeners if what they read changed. */
  const update = (change: () => void, devicesChanged = false) => {
    const before = [granted, cameraProblem()];
    change();
    if (devicesChanged || before[0] !== granted || before[1] !== cameraProblem()) notify();
  };
  const setPermission = (nextGranted: boolean, nextRefused = false) =>
    update(() => {
      granted = nextGranted;
      refused = nextRefused;
    });

  async function refreshDevices(): Promise<void> {
    const inputs = (await media?.enumerateDevices())?.filter((input) => input.kind === 'videoinput') ?? [];
    const found = devicesOf(inputs);
    let changed = false;
    let appeared = false;
    for (const position of ['front', 'back'] as const) {
      const next = found.get(position);
      const current = devices.get(position);
      if (next && !current && listed) appeared = true;
      // Keep the same object while nothing changes, so screens do not reopen the camera.
      if (current && next && current.id === next.id && sameFormats(current.formats, next.formats)) continue;
      if (!current && !next) continue;
      if (next) devices.set(position, { id: next.id, position, formats: next.formats });
      else devices.delete(position);
      changed = true;
    }
    update(() => {
      listed = true;
      noCamera = inputs.length === 0;
      // A camera plugged in, or let go by another app, is worth a new request.
      if (appeared) failure = undefined;
    }, changed);
  }

  function watch(): void {
    if (watching) return;
    watching = true;
    media?.addEventListener('devicechange', () => void refreshDevices().catch(() => {}));
    refreshDevices().catch(() => {});
    navigator.permissions
      ?.query({ name: 'camera' as PermissionName })
      .then((status) => {
        setPermission(status.state === 'granted', status.state === 'denied');
        status.addEventListener('change', () => {
          setPermission(status.state === 'granted', status.state === 'denied');
          refreshDevices().catch(() => {});
        });
      })
      .catch(() => {});
  }

  return {
    findCamera: (position) => devices.get(position),
    hasCameraPermission: () => granted,
    cameraProblem,
    subscribe(listener) {
      watch();
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async requestCameraPermission() {
      watch();
      try {
        const stream = await media?.getUserMedia({ video: true, audio: false });
        for (const track of stream?.getTracks() ?? []) track.stop();
        update(() => {
          granted = stream !== undefined;
          refused = false;
          failure = undefined;
        });
      } catch (error) {
        const problem = problemOf(error);
        if (problem === 'blocked') setPermission(false, true);
        else if (problem)
          update(() => {
            failure = problem;
          });
      }
      // Labels and capabilities are listed only once the camera is allowed.
      await refreshDevices().catch(() => {});
    },
    chooseCaptureFormat,
    CameraPreview: createBrowserCameraPreview(frames, files),
    warmUp(options) {
      // A first visit fetches the detector once the page's own files are in, so they never wait behind it, and
      // only boxes alone: the mesh and iris models are fetched by the screens that need them.
      const boxesAlone =
        options.classificationMode !== 'all' &&
        options.landmarkMode !== 'all' &&
        options.contourMode !== 'all';
      if (!mayWarm || (!later && !boxesAlone)) return () => {};
      // Once: a worker that failed while warming is dropped by the client, and only a screen starts it again.
      mayWarm = false;
      let state: 'waiting' | 'started' | 'called off' = 'waiting';
      const start = () =>
        whenIdle(() => {
          if (state !== 'waiting') return;
          state = 'started';
          // The detector alone: the description model (7 MB) is fetched by the screen that describes.
          frames.prepare({ kind: 'detectAndPost', options: { ...options, describe: false } });
        });
      if (later) start();
      else afterLoad(start);
      // Left before it started: the next screen fetches what it needs itself, and home may warm again.
      return () => {
        if (state !== 'waiting') return;
        state = 'called off';
        mayWarm = true;
      };
    },
    hasSaveFrame: canSaveFrames(),
    hasCameraApi: typeof media?.getUserMedia === 'function',
  };
}
