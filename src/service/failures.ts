// Every way the client tells a failed answer, and the words it uses for it, in one place: the texts it shows when
// the service gave none of its own. The statuses it reads are the wire's (protocol/).
import { PATHS, type RefusalAnswer, STATUS, type Unread } from '../../protocol';

/** A failure whose text is written for the operator, in Korean; the internals stay in `cause`. */
export class ServiceError extends Error {
  override name = 'ServiceError';
  /** The request went out and no answer came back (time-out, lost connection): the service may have acted on it. */
  readonly unanswered: boolean;

  constructor(message: string, options?: ErrorOptions & { unanswered?: boolean }) {
    super(message, options);
    this.unanswered = options?.unanswered ?? false;
  }
}

export const FAILURE_TEXTS = {
  invalidAddress: (base: string) => `서버 주소가 올바르지 않습니다 (${base || '비어 있음'})`,
  tooLarge: '서버 응답이 너무 큽니다',
  cancelled: '요청이 취소되었습니다',
  timedOut: '서버 응답 시간이 초과되었습니다',
  unreachable: '서버에 연결할 수 없습니다',
  /** Not JSON at all. */
  undecodable: '서버 응답을 읽을 수 없습니다',
  /** JSON, but not the record asked for: a member of the wrong kind, a figure out of any range. */
  malformed: '서버 응답 형식이 올바르지 않습니다',
  /** An answer that says it failed and gives no reason. */
  refused: '서버가 요청을 처리하지 못했습니다',
  /** An answer is late; the request still runs. */
  slow: '서버 응답이 늦어지고 있습니다',
  /** Several answers in a row never came: said once and kept, while the screen goes on trying. */
  notAnswering: '서버가 응답하지 않습니다 · 연결되면 다시 인식합니다',
  notPaired: (base: string) =>
    `이 기기는 서버와 페어링되지 않았습니다. ${base}${PATHS.pair} 를 열고 서버 컴퓨터의 터미널에 나온 페어링 코드를 입력하세요`,
} as const;

/** The local service lets this device in only once it is paired; the text says how. */
export class NotPairedError extends ServiceError {
  constructor(base: string) {
    super(FAILURE_TEXTS.notPaired(base));
  }
}

/**
 * A message of the service is shown in a few lines at most; past this length the rest would only cost layout
 * time, so it is cut here.
 */
const MAX_MESSAGE_CHARS = 1000;

/** A text the service wrote for people to read, cut to a length that can be shown; none when not a text. */
export function serviceMessage(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  return value.length > MAX_MESSAGE_CHARS
    ? `${Array.from(value).slice(0, MAX_MESSAGE_CHARS).join('')}…`
    : value;
}

/**
 * The failure an answer reports about itself: a `status` that is there and is not "success", with the service's
 * `message` when it gave a text. An answer without a status claims nothing either way.
 */
export function reportedFailure(body: Unread<RefusalAnswer>): ServiceError | undefined {
  const { status } = body;
  if (status === undefined || status === null || status === STATUS.success) return undefined;
  return new ServiceError(serviceMessage(body.message)?.trim() || FAILURE_TEXTS.refused);
}
