import type { LoadingHandle, ScreenFeedback } from '../../platform/feedback/screen-feedback';

/**
 * A loading indicator that does not hold up the work it covers: it is asked for at once, and
 * the requests go out while it is still being shown. Text changes and the dismissal wait for it.
 *
 * A sequence of steps, each named by its text, waits instead for the indicator to be drawn
 * (`shown`) and for each text to be drawn before the step it names (`step`): each text then
 * shows while its step runs, in order, rather than the first giving way to the last at once.
 */
export class Indicator {
  private readonly handle: Promise<LoadingHandle | undefined>;

  constructor(feedback: ScreenFeedback, text: string) {
    this.handle = feedback.loading(text, { appearing: true }).catch(() => undefined);
  }

  /** Resolves once the indicator, with its first text, is drawn. */
  async shown(): Promise<void> {
    await this.handle;
  }

  /** Shows the text of the step that begins; resolves once it is drawn. */
  async step(text: string): Promise<void> {
    await (await this.handle)?.setText(text);
  }

  setText(text: string): void {
    void this.step(text);
  }

  dismiss(): Promise<void> {
    return this.handle.then((shown) => shown?.dismiss());
  }
}
