import { ServiceError } from './http';

export const GENERIC_ERROR_TEXT = '알 수 없는 오류가 발생했습니다';

/**
 * The text shown for a failure: a `ServiceError` speaks Korean to the operator already; anything else is an
 * internal that the operator cannot act on, so it gets a generic text and goes to the console for support.
 */
export function userMessage(error: unknown): string {
  if (error instanceof ServiceError) return error.message;
  console.error(new Error(GENERIC_ERROR_TEXT, { cause: error }));
  return GENERIC_ERROR_TEXT;
}
