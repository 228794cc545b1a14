import { join } from 'node:path';
import { MEDIA } from './media';

/** Other stills of the man the camera shows in `FIXTURES.franckFrontal2`, to register him with. */
export const FRANCK_ENROLMENT = ['franck_01829.jpg', 'franck_02045.jpg', 'franck_02159.jpg'].map((f) =>
  join(MEDIA, f),
);

/** The first attempt waits for the detector's models to load in the frame worker. */
export const FIRST_RESULT_MS = 30_000;

/**
 * Head directions for the ring's four sectors, in their order. No recorded clip turns the head diagonally, so the
 * test build's detector reports these angles over the real camera image; boxes and eyes stay the detector's own.
 */
export const SECTOR_HEADS = [
  { yaw: 8, pitch: 4 },
  { yaw: -8, pitch: 4 },
  { yaw: -8, pitch: -8 },
  { yaw: 8, pitch: -8 },
] as const;
