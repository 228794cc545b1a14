// The one entry point of the service client for screens.

export { httpService } from './client';
export { createFakeService } from './fakeService';
export { ServiceError } from './http';
export { candidateName, personName } from './names';
export type * from './records';
export type { Registration, ServiceClient } from './ServiceClient';
export { ServiceProvider, useService } from './ServiceContext';
