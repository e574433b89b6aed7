// Loaded into the page before the app by audit-bench.mts (a plain script, untranspiled). Notes in
// `window.walkClock` each instant a label enters the camera's picture (a frame with a label after
// one without) and each instant the scanner's read line changes, with its text. The picture is
// watched on a clone of the camera's stream, frame by frame as it reaches the page.
/* global window, document, HTMLElement, MutationObserver */
(() => {
  /** @type {{ arrivals: number[], lines: Array<{ at: number, text: string }> }} */
  const clock = { arrivals: [], lines: [] };
  Object.assign(window, { walkClock: clock });

  const probe = document.createElement('canvas');
  const context = probe.getContext('2d', { willReadFrequently: true });
  /** @param {Uint8ClampedArray} data */
  const darkIn = (data) => {
    let dark = 0;
    for (let i = 0; i < data.length; i += 4) if (data[i] < 100) dark++;
    return dark;
  };
  /** @param {VideoFrame} frame */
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

  /** @param {MediaStream} stream */
  const watch = async (stream) => {
    const [track] = stream.getVideoTracks();
    // @ts-expect-error Chromium's insertable streams, not in the DOM types
    const reader = new window.MediaStreamTrackProcessor({ track }).readable.getReader();
    let before = false;
    for (;;) {
      const { value: frame, done } = await reader.read();
      if (done) return;
      const at = performance.now();
      const now = showsLabel(frame);
      frame.close();
      if (now && !before) clock.arrivals.push(at);
      before = now;
    }
  };

  const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  navigator.mediaDevices.getUserMedia = async (constraints) => {
    const stream = await getUserMedia(constraints);
    void watch(stream.clone());
    return stream;
  };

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
