import type { Vibrator } from '../vibration/vibrator';

/** The short beep and buzz that tell the user a label was read, without looking at the screen. */
export type ReadSignal = () => void;

const BEEP_HZ = 1800;
const BEEP_SECONDS = 0.12;

let audio: AudioContext | undefined;

/** A beep made by Web Audio (no sound file) and a buzz of the platform's vibrator; either may be missing. */
export function beepAndBuzz(vibrator: Vibrator): ReadSignal {
  return () => {
    beep();
    // The read stands whether or not the device could vibrate.
    Promise.resolve()
      .then(() => vibrator.buzz())
      .catch(() => undefined);
  };
}

/** Makes the beep's sound ready beforehand, so that the first read's beep does not wait for it. */
export function warmBeep(): void {
  audioContext();
}

/** One context for the app's lifetime: browsers limit how many may exist. */
function audioContext(): AudioContext | undefined {
  const Context = globalThis.AudioContext;
  if (!Context) return undefined;
  try {
    audio ??= new Context();
  } catch {
    // a page that may not play sound still scans
  }
  return audio;
}

function beep(): void {
  try {
    const context = audioContext();
    if (!context) return;
    void context.resume();
    const start = context.currentTime;
    const tone = context.createOscillator();
    const volume = context.createGain();
    tone.type = 'sine';
    tone.frequency.value = BEEP_HZ;
    // A quick rise and fall: a square cut would click.
    volume.gain.setValueAtTime(0.0001, start);
    volume.gain.exponentialRampToValueAtTime(0.3, start + 0.01);
    volume.gain.exponentialRampToValueAtTime(0.0001, start + BEEP_SECONDS);
    tone.connect(volume).connect(context.destination);
    tone.start(start);
    tone.stop(start + BEEP_SECONDS + 0.02);
  } catch {
    // a page that may not play sound still scans
  }
}
