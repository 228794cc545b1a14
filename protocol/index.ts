// The wire contract between the client and the service: paths, answers, statuses and the service's words. Both
// compile it; it imports nothing beyond this folder.
export type * from './answers.ts';
export { MESSAGES } from './messages.ts';
export { KEY_HEADER, PATHS } from './paths.ts';
export { type RefusalStatus, STATUS, type Status } from './statuses.ts';
