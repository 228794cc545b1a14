/** Starts the app's frame worker (src/frameWorker.ts); the camera layer calls it when a preview first needs it. */
export const startFrameWorker = (): Worker =>
  new Worker(new URL('./frameWorker.ts', import.meta.url), { type: 'module' });
