// Where the API answers, below the service's address.

export const PATHS = {
  detect: '/api/detect',
  multiDetect: '/api/multi-detect',
  register: '/api/register',
  /** The listing; `/{id}` a face's change or delete, `/{id}/poses` its pictures. */
  faces: '/api/faces',
  /** `?limit={limit}` */
  logs: '/api/logs',
  /** Where a device beyond loopback is paired: a page and its form; under /api/, so no offline shell answers it. */
  pair: '/api/pair',
} as const;

/** The one header of every API request: the company code. */
export const KEY_HEADER = 'X-License-Key';
