// Frames of a playing video, where the camera's track cannot be read directly (no track processor).

/**
 * Calls `onFrame` for every frame the video presents: through the video's own frame callback, or where that is
 * missing at each animation frame whose video time has moved on. Gives the stop.
 */
export function everyVideoFrame(video: HTMLVideoElement, onFrame: () => void): () => void {
  let stopped = false;
  if (typeof video.requestVideoFrameCallback === 'function') {
    let callback = 0;
    const next = () => {
      if (stopped) return;
      callback = video.requestVideoFrameCallback(next);
      onFrame();
    };
    callback = video.requestVideoFrameCallback(next);
    return () => {
      stopped = true;
      video.cancelVideoFrameCallback(callback);
    };
  }
  let request = 0;
  let shownTime = Number.NaN;
  const next = () => {
    if (stopped) return;
    request = requestAnimationFrame(next);
    if (video.currentTime === shownTime) return;
    shownTime = video.currentTime;
    onFrame();
  };
  request = requestAnimationFrame(next);
  return () => {
    stopped = true;
    cancelAnimationFrame(request);
  };
}

/**
 * A bitmap the worker has not said it took is given up after this: it may have been lost with a worker, and a
 * frame a second is what the screen then still gets.
 */
export const UNTAKEN_BITMAP_MS = 1_000;

/** The bitmaps of a video, and the worker's word that it took the last one. */
export interface BitmapFeed {
  /** The worker took the last bitmap (or dropped it): the next presented frame may be sent. */
  taken(): void;
  stop(): void;
}

/**
 * A bitmap of a presented video frame while `wanted`, handed to `send`, one at a time: the next only once the
 * worker has taken the last. Making one costs the page's own thread, which shares the phone's core with the
 * worker; frames the worker could not take would only be made and dropped.
 */
export function sendBitmaps(
  video: HTMLVideoElement,
  wanted: () => boolean,
  send: (bitmap: ImageBitmap) => void,
  now: () => number = () => performance.now(),
): BitmapFeed {
  let stopped = false;
  let untakenSince: number | undefined;
  const stop = everyVideoFrame(video, () => {
    if (!wanted()) return;
    const at = now();
    if (untakenSince !== undefined && at - untakenSince < UNTAKEN_BITMAP_MS) return;
    untakenSince = at;
    createImageBitmap(video).then(
      (bitmap) => {
        if (stopped) bitmap.close();
        else send(bitmap);
      },
      () => {
        untakenSince = undefined;
      },
    );
  });
  return {
    taken: () => {
      untakenSince = undefined;
    },
    stop: () => {
      stopped = true;
      stop();
    },
  };
}
