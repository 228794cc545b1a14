/*
 * Ranks a device's formats against an ordered wish list in one pass, keeping the nearer of two at
 * each step.
 */
import type { CameraDevice, CameraFormat, FormatPreference } from './types';

function distance(format: CameraFormat, pref: FormatPreference): number {
  if ('fps' in pref) return Math.abs(format.fps - pref.fps);
  const { width, height } = pref.videoResolution;
  // With 1920x1080 wished for, 1280x720 is 640 + 360 = 1000 away.
  return Math.abs(format.width - width) + Math.abs(format.height - height);
}

/** The device's format closest to the first wish; later wishes only break ties. */
export function chooseCaptureFormat(
  device: CameraDevice,
  prefs: readonly FormatPreference[],
): CameraFormat | undefined {
  let best: CameraFormat | undefined;
  for (const format of device.formats) {
    // A full tie keeps the earlier format, so with no wishes the first one wins.
    if (!best || isCloser(format, best, prefs)) best = format;
  }
  return best;
}

function isCloser(a: CameraFormat, b: CameraFormat, prefs: readonly FormatPreference[]): boolean {
  for (const pref of prefs) {
    const delta = distance(a, pref) - distance(b, pref);
    if (delta !== 0) return delta < 0;
  }
  return false;
}
