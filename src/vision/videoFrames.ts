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

/** One bitmap per presented video frame while `wanted`, handed to `send`. Gives the stop. */
export function sendBitmaps(
  video: HTMLVideoElement,
  wanted: () => boolean,
  send: (bitmap: ImageBitmap) => void,
): () => void {
  let stopped = false;
  const stop = everyVideoFrame(video, () => {
    if (!wanted()) return;
    createImageBitmap(video).then(
      (bitmap) => {
        if (stopped) bitmap.close();
        else send(bitmap);
      },
      () => {},
    );
  });
  return () => {
    stopped = true;
    stop();
  };
}
