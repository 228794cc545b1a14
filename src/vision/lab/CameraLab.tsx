/*
 * Shows a live camera preview set up from the URL query and puts a control object on
 * `window.visionLab` through which it can be driven and measured. The query picks the detector
 * options, the format and whether frames are saved; the diagnoses the handler posts come back
 * through `receive`, which writes them into that object. The object lives in a ref and is changed
 * in place, so new figures cause no render, while `setActive` and `showImage` go through React
 * state.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { displayUrl, readFile, toFileUri } from '../../files';
import { CameraWaitingView } from '../CameraWaitingView';
import type { CameraPreviewHandle } from '../platform';
import type { FrameHandlerSpec, UiMessage } from '../types';
import { CameraPreview, useReadyCamera, useVision } from '../VisionContext';
import type { LabStats, VisionLab } from './labApi';

function emptyStats(): LabStats {
  return { frames: 0, detectMs: [], receiveMs: [], firstAt: 0, lastAt: 0 };
}

function parseFormat(text: string | null) {
  // "1280x720" gives 1280 and 720; a missing or differently written value gives undefined, and
  // then no format is asked for.
  const match = text?.match(/^(\d+)x(\d+)$/);
  return match ? { width: Number(match[1]), height: Number(match[2]) } : undefined;
}

export function CameraLab({ query }: { query: URLSearchParams }) {
  const vision = useVision();
  const device = useReadyCamera('front');
  const [active, setActive] = useState(query.get('active') !== '0');
  const [shown, setShown] = useState<string>();
  const preview = useRef<CameraPreviewHandle>(null);
  const lab = useRef<VisionLab | undefined>(undefined);

  const handler = useMemo((): FrameHandlerSpec => {
    const classification = query.get('classification') === 'all' ? 'all' : 'none';
    const options = {
      performanceMode: 'fast',
      landmarkMode: 'none',
      contourMode: 'none',
      classificationMode: classification,
    } as const;
    const saveName = query.get('save') ?? undefined;
    return { kind: 'diagnose', options, saveName };
  }, [query]);

  const wanted = parseFormat(query.get('format'));
  // Size decides first; 30 fps only chooses between formats equally far from the wanted size.
  const format =
    device && wanted
      ? vision.chooseCaptureFormat(device, [{ videoResolution: wanted }, { fps: 30 }])
      : undefined;

  // Made during the first render, ahead of the early return below, so the object exists while the
  // camera is still awaited, with `ready` false.
  if (!lab.current) {
    lab.current = {
      ready: false,
      hasSaveFrame: vision.hasSaveFrame,
      lastFaces: undefined,
      lastSize: undefined,
      savedPath: undefined,
      savedFileReady: false,
      stats: emptyStats(),
      resetStats() {
        // Uses `this`, so it must be called as a method of the lab object.
        this.stats = emptyStats();
      },
      setActive,
      async capturePhoto() {
        const started = performance.now();
        const handle = preview.current;
        if (!handle) throw new Error('no preview');
        const uri = toFileUri(await handle.capturePhoto());
        // Taken before the file is read back, so it covers the capture alone.
        const ms = performance.now() - started;
        const blob = readFile(uri);
        if (!blob) throw new Error(`no file at ${uri}`);
        // The first four bytes as plain numbers; a JPEG begins 255, 216.
        const head = [...new Uint8Array(await blob.slice(0, 4).arrayBuffer())];
        return { uri, type: blob.type, size: blob.size, head, ms };
      },
      showImage(path) {
        const url = displayUrl(path);
        if (!url) return Promise.reject(new Error(`no file at ${path}`));
        setShown(url);
        // A separate image does the measuring, so the promise settles with the picture's natural
        // size, not the 120-pixel width it is shown at.
        return new Promise((resolve, reject) => {
          const image = new Image();
          image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
          image.onerror = () => reject(new Error('the image did not load'));
          image.src = url;
        });
      },
    };
    window.visionLab = lab.current;
  }

  useEffect(() => {
    if (lab.current) lab.current.ready = device !== undefined;
  }, [device]);

  const receive = (message: UiMessage) => {
    const started = performance.now();
    const state = lab.current;
    if (!state || message.type !== 'diagnosis') return;
    const stats = state.stats;
    // The first frame after a reset sets the start, so 31 frames span 30 intervals between
    // `firstAt` and `lastAt`.
    if (stats.frames === 0) stats.firstAt = started;
    stats.frames += 1;
    stats.lastAt = started;
    stats.detectMs.push(message.detectMs);
    state.lastFaces = message.faces;
    state.lastSize = { width: message.width, height: message.height };
    // A message without a path leaves the last saved one in place.
    if (message.savedPath) {
      state.savedPath = message.savedPath;
      state.savedFileReady = readFile(message.savedPath) !== undefined;
    }
    stats.receiveMs.push(performance.now() - started);
  };

  // Must stay below the hooks, which have to run in the same order on every render.
  if (!device) return <CameraWaitingView onBack={() => history.back()} />;
  return (
    <>
      <CameraPreview
        ref={preview}
        device={device}
        isActive={active}
        photo
        frameHandler={handler}
        onUiMessage={receive}
        format={format}
      />
      {shown && (
        <img
          src={shown}
          alt="저장된 프레임"
          data-testid="saved-frame"
          style={{ position: 'absolute', width: 120 }}
        />
      )}
    </>
  );
}
