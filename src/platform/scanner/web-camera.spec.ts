/*
 * Tests the mapping of browser errors to camera problems, and the browser camera's life from start
 * through reading to release. Media devices, track and video element are fakes, so no real camera
 * or permission is involved. The reader passed in decides what each frame holds.
 */
import { describe, expect, it, vi } from 'vitest';
import { CameraProblem, cameraProblemOf } from './camera-problem';
import { startWebCamera, type FrameReader } from './web-camera';

/** A stream with one video track, with or without a torch, and media devices that hand it out. */
function fakeMedia(options: { torch?: boolean; refuse?: string } = {}) {
  // The one track is returned by both track getters below, so a stop is noticed whichever of them
  // is used.
  const track = {
    stop: vi.fn(),
    // A camera without a torch reports capabilities that lack the key, rather than a false value.
    getCapabilities: () => (options.torch ? { torch: true } : {}),
    applyConstraints: vi.fn(async () => undefined),
  };
  const stream = { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
  const media = {
    getUserMedia: vi.fn(() =>
      options.refuse ? Promise.reject(new DOMException('no', options.refuse)) : Promise.resolve(stream),
    ),
  } as unknown as MediaDevices;
  return { media, track };
}

/**
 * Ready state 4 means the video has enough data, so frames can be read at once. A test passes its
 * own `play` to make the picture fail.
 */
const fakeVideo = (play: () => Promise<void> = async () => undefined) =>
  ({ readyState: 4, srcObject: null, play }) as unknown as HTMLVideoElement;

describe('cameraProblemOf', () => {
  it.each([
    ['NotAllowedError', 'refused'],
    ['SecurityError', 'refused'],
    ['NotFoundError', 'missing'],
    ['OverconstrainedError', 'missing'],
    ['NotReadableError', 'unavailable'],
    ['AbortError', 'unavailable'],
  ])('%s is a camera %s', (name, reason) => {
    expect(cameraProblemOf(new DOMException('x', name)).reason).toBe(reason);
  });
});

describe('startWebCamera', () => {
  it('reads frame after frame until one holds a label', async () => {
    const { media } = fakeMedia();
    // Neither undefined nor an empty text counts as a label, so reading goes on to the third
    // frame. `later` must stay in the list: three calls prove that reading ended with the first
    // label.
    const frames = [undefined, '', 'S01|B07|2', 'later'];
    const read: FrameReader = vi.fn(async () => frames.shift());
    const camera = await startWebCamera(fakeVideo(), read, media);
    await expect(camera.label).resolves.toBe('S01|B07|2');
    expect(read).toHaveBeenCalledTimes(3);
    expect(media.getUserMedia).toHaveBeenCalledWith({ video: { facingMode: 'environment' }, audio: false });
  });

  it('stops reading and releases the camera on stop', async () => {
    const { media, track } = fakeMedia();
    const read = vi.fn(async () => undefined);
    const video = fakeVideo();
    const camera = await startWebCamera(video, read, media);
    // Waits until reading is under way, so that stopping is tested on a running loop.
    await vi.waitFor(() => expect(read).toHaveBeenCalled());
    await camera.stop();
    const calls = read.mock.calls.length;
    // Leaves 120 ms in which a loop that was still alive would read again and raise the count.
    await new Promise((resolve) => setTimeout(resolve, 120));
    expect(read).toHaveBeenCalledTimes(calls);
    expect(track.stop).toHaveBeenCalled();
    expect(video.srcObject).toBeNull();
  });

  it('offers the torch only where the camera has one', async () => {
    const withTorch = fakeMedia({ torch: true });
    const camera = await startWebCamera(fakeVideo(), async () => undefined, withTorch.media);
    await camera.torch!(true);
    expect(withTorch.track.applyConstraints).toHaveBeenCalledWith({ advanced: [{ torch: true }] });
    await camera.stop();

    const without = await startWebCamera(fakeVideo(), async () => undefined, fakeMedia().media);
    expect(without.torch).toBeUndefined();
    // Ends the reading, which would otherwise go on after the test because no frame holds a label.
    await without.stop();
  });

  // The media are made inside each test by calling the function. The last row hands over none at
  // all.
  it.each([
    ['a refused permission', () => fakeMedia({ refuse: 'NotAllowedError' }).media, 'refused'],
    ['no camera', () => fakeMedia({ refuse: 'NotFoundError' }).media, 'missing'],
    ['a page without camera access', () => undefined, 'unavailable'],
  ])('reports %s as a camera problem', async (_, media, reason) => {
    const started = startWebCamera(fakeVideo(), async () => undefined, media());
    // Both checks await the same promise, so one start is tested for its type and its reason.
    await expect(started).rejects.toBeInstanceOf(CameraProblem);
    await expect(started).rejects.toMatchObject({ reason });
  });

  it('releases a camera whose picture does not play', async () => {
    const { media, track } = fakeMedia();
    // The stream has already been handed out when `play` fails, so the track must be stopped even
    // though the caller gets no camera to stop.
    const started = startWebCamera(
      fakeVideo(() => Promise.reject(new Error('no picture'))),
      async () => undefined,
      media,
    );
    // A plain error, not one of the browser's named ones, is also reported as an unavailable
    // camera.
    await expect(started).rejects.toMatchObject({ reason: 'unavailable' });
    expect(track.stop).toHaveBeenCalled();
  });
});
