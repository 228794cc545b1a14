import { imageUrlOn } from './client';
import { ServiceError } from './http';
import type { ServiceClient } from './ServiceClient';

/** Where the fake's image references point. */
export const FAKE_SERVICE_ADDRESS = 'https://face.example';

/**
 * A service for screen tests: each operation runs the script a test gives it, and rejects when none is given,
 * so a screen that calls what a test did not expect fails loudly. Image references point at its address.
 */
export function createFakeService(script: Partial<ServiceClient> = {}): ServiceClient {
  const unscripted = (operation: string) => () =>
    Promise.reject(new ServiceError(`fake service: ${operation} not scripted`));
  return {
    detect: script.detect ?? unscripted('detect'),
    multiDetect: script.multiDetect ?? unscripted('multiDetect'),
    registerMulti: script.registerMulti ?? unscripted('registerMulti'),
    listFaces: script.listFaces ?? unscripted('listFaces'),
    faceDetail: script.faceDetail ?? unscripted('faceDetail'),
    updateFace: script.updateFace ?? unscripted('updateFace'),
    deleteFace: script.deleteFace ?? unscripted('deleteFace'),
    listLogs: script.listLogs ?? unscripted('listLogs'),
    imageUrl: script.imageUrl ?? ((path) => imageUrlOn(FAKE_SERVICE_ADDRESS, path)),
  } satisfies ServiceClient;
}
