import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserVision } from './browserVision';
import type { FrameWorkerClient } from './frameWorkerClient';
import type { FaceDetectorOptions, FrameHandlerSpec } from './types';

const OPTIONS: FaceDetectorOptions = {
  performanceMode: 'fast',
  landmarkMode: 'none',
  contourMode: 'none',
  classificationMode: 'none',
};

function warmedWith(controlled: boolean, calls: number): FrameHandlerSpec[] {
  vi.stubGlobal('requestIdleCallback', (run: () => void) => run());
  vi.stubGlobal('navigator', { serviceWorker: { controller: controlled ? {} : null } });
  const prepared: FrameHandlerSpec[] = [];
  const frames = { prepare: (handler: FrameHandlerSpec) => prepared.push(handler) };
  const vision = createBrowserVision(frames as unknown as FrameWorkerClient);
  for (let i = 0; i < calls; i += 1) vision.warmUp(OPTIONS);
  return prepared;
}

afterEach(() => vi.unstubAllGlobals());

describe('warmUp', () => {
  it('prepares the detector once, at idle, in a page the offline shell served', () => {
    expect(warmedWith(true, 2)).toEqual([{ kind: 'detectAndPost', options: OPTIONS }]);
  });

  it('does nothing on a first visit, when the files would come from the network', () => {
    expect(warmedWith(false, 1)).toEqual([]);
  });
});
