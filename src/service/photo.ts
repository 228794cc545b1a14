import type { FileUri, LocalFiles } from '../files';
import { ServiceError } from './http';

/** A photo a request sends, read from where it is held; one that is gone fails the request. */
export function heldPhoto(files: LocalFiles, uri: FileUri): Blob {
  const photo = files.read(uri);
  if (!photo) throw new ServiceError('사진 파일을 읽을 수 없습니다');
  return photo;
}

/**
 * One photo's whole life: taken, sent, and released once the request has ended, whatever its outcome, so a
 * kiosk that runs all day holds no photo it no longer needs.
 */
export async function sendPhoto<T>(
  files: LocalFiles,
  take: () => Promise<FileUri>,
  send: (photo: Blob) => Promise<T>,
): Promise<T> {
  let uri: FileUri;
  try {
    uri = await take();
  } catch (error) {
    throw new ServiceError('사진을 촬영하지 못했습니다', { cause: error });
  }
  try {
    return await send(heldPhoto(files, uri));
  } finally {
    files.release(uri);
  }
}
