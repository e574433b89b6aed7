/**
 * How long a label must be out of the camera's sight before it counts as read again: a label
 * held in the frame is seen on every decoded frame, and that is one read.
 */
export const SIGHT_GAP_MS = 1_500;

/**
 * Tells a new read from a label still in sight: a label counts when its last sight is `gapMs`
 * old or more, each sight renewing it. Labels are followed each on its own, so that two labels in
 * the frame at once, decoded in turns, are one read each.
 */
export function repeatFilter(gapMs = SIGHT_GAP_MS): (text: string, now: number) => boolean {
  const lastSight = new Map<string, number>();
  return (text, now) => {
    const seenAt = lastSight.get(text);
    for (const [other, at] of lastSight) if (now - at >= gapMs) lastSight.delete(other);
    lastSight.set(text, now);
    return seenAt === undefined || now - seenAt >= gapMs;
  };
}
