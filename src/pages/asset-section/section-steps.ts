import { ScreenFeedback } from '../../platform/feedback/screen-feedback';
import type { Answer } from '../../providers/service/service-client';
import { SessionKey, SessionStore } from '../../providers/session/session-store';

/**
 * The steps the asset section screens share. A section shows what the service answers and
 * nothing else: a failure is only logged, never shown (no alert, the content stays empty).
 */

/** The stored value of `key`, or "" when it is missing, empty or cannot be read (logged, not shown). */
export async function storedOrEmpty(session: SessionStore, key: SessionKey, screen: string): Promise<string> {
  try {
    const value = await session.get(key);
    if (value === '') console.warn(`${screen}: ${key} is empty`);
    return value;
  } catch {
    console.warn(`${screen}: ${key} not readable`);
    return '';
  }
}

/**
 * Shows the "Fetch loading..." indicator while the request runs. The answer, or undefined when
 * the request failed; the indicator is down either way.
 */
export async function fetchWhileLoading(
  feedback: ScreenFeedback,
  send: () => Promise<Answer>,
  screen: string,
): Promise<Answer | undefined> {
  const indicator = await feedback.loading('Fetch loading...');
  try {
    return await send();
  } catch {
    console.warn(`${screen}: the request failed`);
    return undefined;
  } finally {
    await indicator.dismiss();
  }
}
