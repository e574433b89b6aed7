// Loaded into the page before the app by audit-bench.mts, after label-probe.js (a plain script,
// untranspiled). Notes in `window.walkClock` each instant a label enters the camera's picture (a
// frame with a label after one without) and each instant the scanner's read line changes, with
// its text.
/* global window, document, HTMLElement, MutationObserver */
(() => {
  /** @type {{ arrivals: number[], lines: Array<{ at: number, text: string }> }} */
  const clock = { arrivals: [], lines: [] };
  Object.assign(window, { walkClock: clock });

  const { frames, onCamera } = window.labelProbe;
  onCamera((stream) => {
    let before = false;
    void frames(stream, (at, now) => {
      if (now && !before) clock.arrivals.push(at);
      before = now;
    });
  });

  // A line counts as shown at the next frame after it was written, the one that paints it.
  new MutationObserver((records) => {
    for (const record of records) {
      const target = record.target instanceof HTMLElement ? record.target : record.target.parentElement;
      const line = target?.closest('[data-testid="scanner-line"]');
      if (line?.textContent) {
        const text = line.textContent;
        window.requestAnimationFrame(() => clock.lines.push({ at: performance.now(), text }));
        return;
      }
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
})();
