import { afterEach, describe, expect, it, vi } from 'vitest';
import { isFileUri, toFileUri } from './fileUri';
import { displayUrl, liveFileCount, putFile, putFileAt, readFile, releaseFile } from './localFiles';

describe('toFileUri', () => {
  it.each([
    ['/mirava/1/photo.jpg', 'file:///mirava/1/photo.jpg'],
    ['file:///mirava/1/photo.jpg', 'file:///mirava/1/photo.jpg'],
    ['relative/photo.jpg', 'file://relative/photo.jpg'],
  ])('%s → %s', (path, uri) => {
    expect(toFileUri(path)).toBe(uri);
    expect(isFileUri(toFileUri(path))).toBe(true);
  });
});

describe('local files', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('hold blobs under their path and URI until released', () => {
    const revoke = vi.fn();
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => 'blob:1', revokeObjectURL: revoke }));
    const before = liveFileCount();
    const blob = new Blob(['x'], { type: 'image/jpeg' });
    const path = putFile(blob, 'photo');
    putFileAt('file:///mirava/frames/1/frontal.jpg', blob);
    expect(readFile(toFileUri(path))).toBe(blob);
    expect(displayUrl(path)).toBe('blob:1');
    expect(liveFileCount()).toBe(before + 2);
    releaseFile(toFileUri(path));
    expect(readFile('/mirava/frames/1/frontal.jpg')).toBe(blob);
    releaseFile('/mirava/frames/1/frontal.jpg');
    expect(revoke).toHaveBeenCalledWith('blob:1');
    expect(readFile(path)).toBeUndefined();
    expect(displayUrl(path)).toBeUndefined();
    expect(liveFileCount()).toBe(before);
  });
});
