import type { LoadingHandle, ScreenFeedback } from '../../platform/feedback/screen-feedback';

/**
 * A loading indicator that does not hold up the work it covers: it is asked for at once, and
 * the requests go out while it is still being shown. Text changes and the dismissal wait for it.
 */
export class Indicator {
  private readonly handle: Promise<LoadingHandle | undefined>;

  constructor(feedback: ScreenFeedback, text: string) {
    this.handle = feedback.loading(text).catch(() => undefined);
  }

  setText(text: string): void {
    void this.handle.then((shown) => shown?.setText(text));
  }

  dismiss(): Promise<void> {
    return this.handle.then((shown) => shown?.dismiss());
  }
}
