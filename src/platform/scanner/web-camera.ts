import { cameraProblemOf, CameraProblem } from './camera-problem';
import type { LiveCamera } from './scan-session';

/** Reads one camera frame; the text of the first label found, if any. */
export type FrameReader = (video: HTMLVideoElement) => Promise<string | undefined>;

/** How long to wait between two decoded frames; decoding one takes some 10 to 20 ms. */
export const FRAME_INTERVAL_MS = 50;

/** The browser's rear camera shown in `video`, whose frames `read` decodes until one holds a label. */
export async function startWebCamera(
  video: HTMLVideoElement,
  read: FrameReader,
  media: MediaDevices | undefined = navigator.mediaDevices,
): Promise<LiveCamera> {
  // Without a secure origin the browser offers no camera at all.
  if (!media?.getUserMedia) throw new CameraProblem('unavailable');
  let stream: MediaStream;
  try {
    stream = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
  } catch (error) {
    throw cameraProblemOf(error);
  }
  let stopped = false;
  const stop = async () => {
    stopped = true;
    for (const track of stream.getTracks()) track.stop();
    video.srcObject = null;
  };
  try {
    video.srcObject = stream;
    await video.play();
  } catch {
    await stop();
    throw new CameraProblem('unavailable');
  }

  let each: ((text: string) => void) | undefined;
  const label = (async () => {
    while (!stopped) {
      const text = video.readyState >= 2 /* HAVE_CURRENT_DATA */ ? await read(video) : undefined;
      if (text && !stopped) {
        if (!each) return text;
        each(text);
      }
      await new Promise((resolve) => setTimeout(resolve, FRAME_INTERVAL_MS));
    }
    return new Promise<string>(() => undefined); // stopped: nothing more is read
  })();
  return { label, torch: torchOf(stream.getVideoTracks()[0]), stop, onEach: (take) => (each = take) };
}

type TorchCapabilities = MediaTrackCapabilities & { torch?: boolean };

function torchOf(track: MediaStreamTrack | undefined): LiveCamera['torch'] {
  const capabilities = track?.getCapabilities?.() as TorchCapabilities | undefined;
  if (!track || capabilities?.torch !== true) return undefined;
  return (on) => track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
}
