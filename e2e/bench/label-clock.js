// Loaded into the page before the app by scan-latency.bench-run.ts (plain script, untranspiled):
// watches the scanner view's camera picture frame by frame and notes in `window.labelClock` when a
// label first shows in it (dark pixels in the middle of the white card) and when the view closes
// with the result.
/* global window, document, HTMLElement, HTMLVideoElement, MutationObserver */
(() => {
  /** @type {{ labelAt?: number, resultAt?: number }} */
  const clock = {};
  Object.assign(window, { labelClock: clock });
  const probe = document.createElement('canvas');
  probe.width = 64;
  probe.height = 48;
  const context = probe.getContext('2d', { willReadFrequently: true });

  /** @param {HTMLVideoElement} video */
  const watch = (video) => {
    /** @type {VideoFrameRequestCallback} */
    const onFrame = (_now, frame) => {
      if (!video.isConnected || clock.labelAt !== undefined || !context) return;
      context.drawImage(video, 0, 0, probe.width, probe.height);
      const { data } = context.getImageData(8, 6, 48, 36);
      let dark = 0;
      for (let i = 0; i < data.length; i += 4) if (data[i] < 100) dark++;
      if (dark > 4) clock.labelAt = frame.presentationTime;
      else video.requestVideoFrameCallback(onFrame);
    };
    video.requestVideoFrameCallback(onFrame);
  };

  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of Array.from(record.addedNodes)) {
        const video = node instanceof HTMLElement ? node.querySelector('video') : null;
        if (video instanceof HTMLVideoElement && video.closest('.barcode-scanner-view')) watch(video);
      }
      for (const node of Array.from(record.removedNodes)) {
        if (node instanceof HTMLElement && node.matches('.barcode-scanner-view')) clock.resultAt = performance.now();
      }
    }
  }).observe(document, { childList: true, subtree: true });
})();
