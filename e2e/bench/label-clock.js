// Loaded into the page before the app by scan-latency.bench-run.ts (a plain script, untranspiled).
// Notes in `window.labelClock` when a label first shows in the camera's picture and when the
// scanner view closes with the result. The picture is watched on a clone of the camera's stream in
// a video of its own, so that it is still watched when the scanner releases its camera at once on
// the very frame that brought the label.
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

  /** @param {MediaStream} stream */
  const watch = (stream) => {
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    Object.assign(video.style, {
      position: 'fixed',
      left: '0',
      top: '0',
      width: '2px',
      height: '2px',
      opacity: '0.01',
    });
    video.srcObject = stream;
    document.documentElement.append(video);
    const end = () => {
      for (const track of stream.getTracks()) track.stop();
      video.remove();
    };
    // The label lies across the middle of the card, so the middle row and column find it, at full
    // size: a scaled-down picture would blur thin bars into grey.
    /** @type {VideoFrameRequestCallback} */
    const onFrame = (_now, frame) => {
      const { videoWidth: width, videoHeight: height } = video;
      if (context && width && height) {
        probe.width = width;
        probe.height = height;
        context.drawImage(video, 0, 0);
        const row = context.getImageData(0, height >> 1, width, 1).data;
        const column = context.getImageData(width >> 1, 0, 1, height).data;
        if (darkIn(row) + darkIn(column) > 2) {
          // When the camera took the frame, else when it reached the page.
          clock.labelAt ??= frame.captureTime ?? frame.presentationTime;
          end();
          return;
        }
      }
      video.requestVideoFrameCallback(onFrame);
    };
    video.requestVideoFrameCallback(onFrame);
    void video.play();
  };

  const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  navigator.mediaDevices.getUserMedia = async (constraints) => {
    const stream = await getUserMedia(constraints);
    watch(stream.clone());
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
