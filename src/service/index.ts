// The one entry point of the service client for screens.

export { STATUS } from '../../protocol';
export { createHttpService, type HttpServiceSettings } from './client';
export { FAILURE_TEXTS } from './failures';
export { createFakeService } from './fakeService';
export { NotPairedError, ServiceError } from './http';
export { HTTP_TIMEOUT_MS, MAX_ANSWER_BYTES } from './limits';
export { candidateName, personName } from './names';
export { heldPhoto, sendPhoto } from './photo';
export type * from './records';
export type { Registration, ServiceClient } from './ServiceClient';
export { ServiceProvider, useService } from './ServiceContext';
export { useLeaveSignal } from './useLeaveSignal';
export { GENERIC_ERROR_TEXT, userMessage } from './userMessage';
