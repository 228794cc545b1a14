import { releaseFile, toFileUri } from '../files';
import { ServiceError } from './http';

/**
 * One photo's whole life: taken, sent, and released once the request has ended, whatever its outcome, so a
 * kiosk that runs all day holds no photo it no longer needs.
 */
export async function sendPhoto<T>(
  take: () => Promise<string>,
  send: (uri: string) => Promise<T>,
): Promise<T> {
  let uri: string;
  try {
    uri = toFileUri(await take());
  } catch (error) {
    throw new ServiceError('사진을 촬영하지 못했습니다', { cause: error });
  }
  try {
    return await send(uri);
  } finally {
    releaseFile(uri);
  }
}
