// Loaded into the page before the app, ahead of a bench's clock (a plain script, untranspiled):
// `window.labelProbe.frames(stream, seen)` calls `seen(at, label)` for every frame of the stream's
// camera as it reaches the page (a video element would skip the frames that it does not paint),
// with whether a label shows in it, until `seen` answers true (then the track stops). Run it on a
// clone of the camera's stream, so that the picture is still watched when the scanner releases its
// camera on the very frame that brought the label.
/* global window, document */
(() => {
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

  /**
   * @param {MediaStream} stream
   * @param {(at: number, label: boolean) => boolean | void} seen
   */
  const frames = async (stream, seen) => {
    const [track] = stream.getVideoTracks();
    // @ts-expect-error Chromium's insertable streams, not in the DOM types
    const reader = new window.MediaStreamTrackProcessor({ track }).readable.getReader();
    for (;;) {
      const { value: frame, done } = await reader.read();
      if (done) return;
      const at = performance.now();
      const label = showsLabel(frame);
      frame.close();
      if (seen(at, label)) {
        track.stop();
        return;
      }
    }
  };

  /** Has `watch` see a clone of every stream the page is given by the camera. */
  const onCamera = (/** @type {(stream: MediaStream) => void} */ watch) => {
    const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await getUserMedia(constraints);
      watch(stream.clone());
      return stream;
    };
  };

  Object.assign(window, { labelProbe: { frames, onCamera } });
})();
