// Loaded into the page before the app by scan-latency.bench-run.ts, after label-probe.js (a plain
// script, untranspiled). Notes in `window.labelClock` when a label first shows in the camera's
// picture and when the scanner view closes with the result.
/* global window, document, HTMLElement, MutationObserver */
(() => {
  /** @type {{ labelAt?: number, resultAt?: number }} */
  const clock = {};
  Object.assign(window, { labelClock: clock });

  const { frames, onCamera } = window.labelProbe;
  onCamera((stream) => {
    void frames(stream, (at, found) => {
      if (found) clock.labelAt ??= at;
      return found;
    });
  });

  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of Array.from(record.removedNodes)) {
        if (node instanceof HTMLElement && node.matches('.barcode-scanner-view')) clock.resultAt = performance.now();
      }
    }
  }).observe(document, { childList: true, subtree: true });
})();
