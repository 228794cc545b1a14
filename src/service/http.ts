import { KEY_HEADER, STATUS } from '../../protocol';
import { FAILURE_TEXTS, NotPairedError, ServiceError } from './failures';
import { MAX_ANSWER_BYTES } from './limits';

export { NotPairedError, ServiceError };

/** What every request is built from; the app makes a new service when a setting changes. */
export interface HttpSettings {
  /** The service's address, joined with each request's path as it is. */
  serverBaseUrl: string;
  /** The company code, sent with every request. */
  licenseKey: string;
  timeoutMs: number;
}

export type Json = Record<string, unknown>;

function checkedAddress(base: string, path: string): string {
  const invalid = () => new ServiceError(FAILURE_TEXTS.invalidAddress(base));
  const address = base + path;
  // A relative address would silently reach the app's own host in a browser.
  if (!/^https?:\/\//i.test(address) || !URL.canParse(address)) throw invalid();
  return address;
}

/** The status only helps the operator read a failure; it never decides what an answer means. */
function statusNote(status: number): string {
  if (status === 200) return '';
  return status === 413 ? ` (HTTP 413, 보낸 사진이 너무 큽니다)` : ` (HTTP ${status})`;
}

const tooLarge = () => new ServiceError(FAILURE_TEXTS.tooLarge);

/** Above this size, decoding and reading an answer run as two UI-thread tasks instead of one long one. */
const SPLIT_ABOVE_BYTES = 256 * 1024;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The body as text, read as it streams in and given up on as soon as it passes the cap. */
async function cappedText(response: Response): Promise<string> {
  const declared = Number(response.headers.get('content-length'));
  if (declared > MAX_ANSWER_BYTES) {
    response.body?.cancel().catch(() => {});
    throw tooLarge();
  }
  const reader = response.body?.getReader();
  if (!reader) return '';
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > MAX_ANSWER_BYTES) {
      reader.cancel().catch(() => {});
      throw tooLarge();
    }
    parts.push(decoder.decode(value, { stream: true }));
  }
  parts.push(decoder.decode());
  return parts.join('');
}

/**
 * Sends one request and decodes its body as a JSON object, whatever the HTTP status: the service reports its
 * own failures in the body. The caller's signal and the time-out both end the request, body included.
 */
export async function requestJson(
  settings: HttpSettings,
  method: 'GET' | 'POST' | 'DELETE',
  path: string,
  body?: FormData,
  signal?: AbortSignal,
): Promise<Json> {
  const address = checkedAddress(settings.serverBaseUrl, path);
  const headers = { [KEY_HEADER]: settings.licenseKey };
  const timeout = AbortSignal.timeout(settings.timeoutMs);
  let status: number;
  let text: string;
  try {
    signal?.throwIfAborted();
    const response = await fetch(address, {
      method,
      headers,
      body,
      signal: signal ? AbortSignal.any([signal, timeout]) : timeout,
    });
    status = response.status;
    text = await cappedText(response);
  } catch (error) {
    if (error instanceof ServiceError) throw error;
    if (signal?.aborted) throw new ServiceError(FAILURE_TEXTS.cancelled, { cause: error });
    throw new ServiceError(timeout.aborted ? FAILURE_TEXTS.timedOut : FAILURE_TEXTS.unreachable, {
      cause: error,
      unanswered: true,
    });
  }
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (error) {
    throw new ServiceError(`${FAILURE_TEXTS.undecodable}${statusNote(status)}`, { cause: error });
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new ServiceError(`${FAILURE_TEXTS.malformed}${statusNote(status)}`);
  }
  // A list would otherwise read as empty, and the operator would take the register for empty.
  if ((decoded as Json).status === STATUS.notPaired) throw new NotPairedError(address.slice(0, -path.length));
  // The caller's reader runs in the next task, so the screen can draw and take a touch in between.
  if (text.length > SPLIT_ABOVE_BYTES) await nextTask();
  return decoded as Json;
}
