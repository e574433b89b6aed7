// Loaded into the page before the app by scan-latency.bench-run.ts (a plain script, untranspiled).
// Notes in `window.labelClock` when a label first shows in the camera's picture and when the
// scanner view closes with the result. The picture is watched on a clone of the camera's stream,
// so that it is still watched when the scanner releases its camera on the very frame that brought
// the label.
/* global window, document, HTMLElement, MutationObserver */
(() => {
  /** @type {{ labelAt?: number, resultAt?: number }} */
  const clock = {};
  Object.assign(window, { labelClock: clock });

  const probe = document.createElement('canvas');
  const context = probe.getContext('2d', { willReadFrequently: true });
  /** @param {Uint8ClampedArray} data */
  const darkIn = (data) => {
    let dark = 0;
    for (let i = 0; i < data.length; i += 4) if (data[i] < 100) dark++;
    return dark;
  };
  /**
   * The label lies across the middle of the card, so the middle row and column find it, at full
   * size: a scaled-down picture would blur thin bars into grey.
   * @param {VideoFrame} frame
   */
  const showsLabel = (frame) => {
    if (!context) return false;
    const { displayWidth: width, displayHeight: height } = frame;
    probe.width = width;
    probe.height = height;
    context.drawImage(frame, 0, 0);
    const row = context.getImageData(0, height >> 1, width, 1).data;
    const column = context.getImageData(width >> 1, 0, 1, height).data;
    return darkIn(row) + darkIn(column) > 2;
  };

  // Every frame of the camera, as it reaches the page (a video element would skip the frames that
  // it does not paint).
  /** @param {MediaStream} stream */
  const watch = async (stream) => {
    const [track] = stream.getVideoTracks();
    // @ts-expect-error Chromium's insertable streams, not in the DOM types
    const reader = new window.MediaStreamTrackProcessor({ track }).readable.getReader();
    for (;;) {
      const { value: frame, done } = await reader.read();
      if (done) return;
      const at = performance.now();
      const found = showsLabel(frame);
      frame.close();
      if (found) {
        clock.labelAt ??= at;
        track.stop();
        return;
      }
    }
  };

  const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  navigator.mediaDevices.getUserMedia = async (constraints) => {
    const stream = await getUserMedia(constraints);
    void watch(stream.clone());
    return stream;
  };

  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of Array.from(record.removedNodes)) {
        if (node instanceof HTMLElement && node.matches('.barcode-scanner-view')) clock.resultAt = performance.now();
      }
    }
  }).observe(document, { childList: true, subtree: true });
})();
