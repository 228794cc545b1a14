// The `status` of every answer: "success" when the service did what was asked, else the refusal's code.

export const STATUS = {
  success: 'success',
  /** A recognition photo without a face, or a registration none of whose photos shows one. */
  noFace: 'no_face',
  /** The company code names no company. */
  unauthorized: 'unauthorized',
  /** Beyond loopback: a device not paired with the service, or no longer. */
  notPaired: 'not_paired',
  /** A pairing post sent from another site. */
  crossSite: 'cross_site',
  badRequest: 'bad_request',
  tooLarge: 'too_large',
  tooManyParts: 'too_many_parts',
  tooLong: 'too_long',
  noFile: 'no_file',
  notImage: 'not_image',
  noUniqueKey: 'no_unique_key',
  badExtra: 'bad_extra',
  notFound: 'not_found',
  /** The registered photos are being described anew: recognition and registration wait. */
  updating: 'updating',
  /** The face engine did not answer in time. */
  unavailable: 'unavailable',
  error: 'error',
} as const;

export type Status = (typeof STATUS)[keyof typeof STATUS];

export type RefusalStatus = Exclude<Status, typeof STATUS.success>;
