// The app's frame worker: the camera layer's frame thread, serving the features' handlers.
import { HANDLERS } from './frameHandlers';
import { serveFrameHandlers } from './vision/worker/frameWorker';

serveFrameHandlers(HANDLERS);
