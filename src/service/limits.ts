// The client's bounds on the service, apart so that benchmarks can read them without the settings.

/** Transport time-out, so no screen waits forever on a silent network. */
export const HTTP_TIMEOUT_MS = 30_000;

/**
 * The largest answer body read. A listing of 10,000 faces is about 2 MB; an answer at the cap is decoded and
 * read in about 100 ms on the UI thread of a desktop, so slower devices stay under a frozen-looking 200 ms or
 * near it, while a runaway answer is cut off as it streams in, before any of it is decoded.
 */
export const MAX_ANSWER_BYTES = 4 * 1024 * 1024;
