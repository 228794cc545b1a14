/*
 * Checks which of a device's formats `chooseCaptureFormat` picks for a list of preferences, where
 * earlier entries weigh more, and that a device without formats gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { chooseCaptureFormat } from './captureFormat';
import type { CameraDevice } from './types';

/**
 * 1280×720 is listed at 15 fps before 30: a resolution alone is expected to give index 1, and
 * adding 30 fps moves the choice to index 2.
 */
const device: CameraDevice = {
  id: 'x',
  position: 'front',
  formats: [
    { width: 640, height: 480, fps: 30 },
    { width: 1280, height: 720, fps: 15 },
    { width: 1280, height: 720, fps: 30 },
    { width: 1920, height: 1080, fps: 30 },
  ],
};

describe('chooseCaptureFormat', () => {
  it.each([
    [
      'resolution first, then fps',
      [{ videoResolution: { width: 1280, height: 720 } }, { fps: 30 }],
      device.formats[2],
    ],
    ['the nearest resolution', [{ videoResolution: { width: 1000, height: 700 } }], device.formats[1]],
    ['fps alone', [{ fps: 15 }], device.formats[1]],
  ] as const)('%s', (_, prefs, expected) => {
    expect(chooseCaptureFormat(device, prefs)).toEqual(expected);
  });

  it('gives none for a device without formats', () => {
    expect(chooseCaptureFormat({ ...device, formats: [] }, [{ fps: 30 }])).toBeUndefined();
  });
});
