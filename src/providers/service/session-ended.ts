import { Injectable, inject } from '@angular/core';
import { ScreenFeedback } from '../../platform/feedback/screen-feedback';
import { ROOT_NAVIGATOR } from '../../platform/navigator/root-navigator';
import { SessionStore } from '../session/session-store';

export const SESSION_ENDED_MESSAGE = 'Your session has ended. Please log in again.';

/**
 * The server refused the session (401): clear it, return to the login screen and say so.
 * Several requests refused at once end the session once.
 */
@Injectable({ providedIn: 'root' })
export class SessionEnded {
  private readonly session = inject(SessionStore);
  private readonly navigator = inject(ROOT_NAVIGATOR);
  private readonly feedback = inject(ScreenFeedback);
  private running: Promise<void> | undefined;

  handle(): Promise<void> {
    this.running ??= this.run().finally(() => (this.running = undefined));
    return this.running;
  }

  private async run(): Promise<void> {
    await this.session.clear().catch(() => console.warn('session: clearing failed'));
    await this.navigator.setRoot('LoginPage');
    await this.feedback.alert(SESSION_ENDED_MESSAGE);
  }
}
