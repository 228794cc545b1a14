import { licenseKey, serverBaseUrl } from '../core/settings';

/** Transport time-out, so no screen waits forever on a silent network. */
export const HTTP_TIMEOUT_MS = 30_000;

const http = { timeoutMs: HTTP_TIMEOUT_MS };

/** Tests shorten the time-out; the client itself never changes it. */
export function setHttpTimeout(ms: number): void {
  http.timeoutMs = ms;
}

export class ServiceError extends Error {
  override name = 'ServiceError';
}

/**
 * Sends one request and decodes its body as a JSON object, whatever the HTTP status: the service reports its
 * own failures in the body. The address and the company code are read now, never later.
 */
export async function requestJson(
  method: 'GET' | 'POST' | 'DELETE',
  path: string,
  body?: FormData,
): Promise<Record<string, unknown>> {
  const address = serverBaseUrl.value + path;
  const headers = { 'X-License-Key': licenseKey.value };
  // A relative address would silently reach the app's own host in a browser.
  if (!/^https?:\/\/[^/]/i.test(address)) {
    throw new ServiceError(`서버 주소가 올바르지 않습니다 (${serverBaseUrl.value || '비어 있음'})`);
  }
  let text: string;
  try {
    const response = await fetch(address, {
      method,
      headers,
      body,
      signal: AbortSignal.timeout(http.timeoutMs),
    });
    text = await response.text();
  } catch (error) {
    const timedOut = error instanceof DOMException && error.name === 'TimeoutError';
    throw new ServiceError(timedOut ? '서버 응답 시간이 초과되었습니다' : '서버에 연결할 수 없습니다', {
      cause: error,
    });
  }
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (error) {
    throw new ServiceError('서버 응답을 읽을 수 없습니다 (JSON 아님)', { cause: error });
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new ServiceError('서버 응답 형식이 올바르지 않습니다');
  }
  return decoded as Record<string, unknown>;
}
