/*
 * Signs a user in and moves on to the tab host, or goes there directly when a name is already
 * stored. A tap runs through the tap guard to signIn, which checks the fields, asks the service
 * and hands the answer to auth, where the session is written before the root changes. Empty
 * fields, a refused login and a failed request each end in an alert and leave the page open with
 * its fields as typed.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import type { ViewDidEnter } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonText } from '@ionic/angular/ion-text';
import { ScreenFeedback } from '../../platform/feedback/screen-feedback';
import { TapGuard } from '../../platform/tap-guard/tap-guard';
import { AuthProvider, Login } from '../../providers/auth/auth';
import { SessionStore } from '../../providers/session/session-store';
import { ROOT_NAVIGATOR } from '../../platform/navigator/root-navigator';
import { readLoginAnswer } from '../../providers/auth/login-answer';
import { CANNOT_CONNECT } from '../../providers/service/service-client';
import { TooManyRequests } from '../../providers/service/too-many-requests';
import { tooManyAttemptsMessage, validateLogin } from './login-checks';

export const LOGIN_DOMAIN = 'corvel';

@Component({
  selector: 'page-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonInput, IonButton, IonText],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage implements ViewDidEnter {
  private readonly authProvider = inject(AuthProvider);
  private readonly session = inject(SessionStore);
  private readonly navigator = inject(ROOT_NAVIGATOR);
  private readonly feedback = inject(ScreenFeedback);
  private readonly taps = inject(TapGuard);

  readonly username = signal('');
  readonly password = signal('');
  readonly usernameError = signal(false);
  readonly passwordError = signal(false);
  readonly domainError = signal(false);
  readonly loginError = signal(false);
  /** After a login refused for too many attempts: Login waits until the service takes one again. */
  readonly waiting = signal(false);
  /**
   * Clock time in milliseconds at which the wait ends, from which a further try works out what
   * remains; it matters only while waiting is true.
   */
  private retryAt = 0;
  private retryTimer?: ReturnType<typeof setTimeout>;

  constructor() {
    void this.navigator.enableMenu(false);
    // Without this, a timer still pending would fire after the page is gone and set one of its
    // signals.
    inject(DestroyRef).onDestroy(() => clearTimeout(this.retryTimer));
  }

  get login(): Login {
    return { domain: LOGIN_DOMAIN, username: this.username(), password: this.password() };
  }

  ionViewDidEnter(): void {
    void this.isLogin();
  }

  /** Skips the screen when a name is stored from an earlier login; asks the service nothing. */
  async isLogin(): Promise<void> {
    const indicator = await this.feedback.loading('Tavrix loading...');
    // A read that fails counts as no name stored, so the user stays here and can log in.
    const name = await this.session.get('name').catch(() => '');
    await indicator.dismiss();
    if (name === '') return;
    void this.feedback.toast(`Welcome back ${name}`);
    await this.navigator.setRoot('TabPage');
  }

  validation(): void {
    const errors = validateLogin(this.login);
    this.usernameError.set(errors.usernameError);
    this.passwordError.set(errors.passwordError);
    this.domainError.set(errors.domainError);
    this.loginError.set(errors.loginError);
  }

  /** Login's tap (and the password's Enter): a second one while the first is under way does nothing. */
  async btnLogin(): Promise<void> {
    await this.taps.run(() => this.signIn());
  }

  private async signIn(): Promise<void> {
    // The button waits; the password's Enter hears again how long.
    if (this.waiting()) {
      // The difference can be zero or below when the timer fires late; the message then still says
      // 1 second.
      await this.feedback.alert(tooManyAttemptsMessage(this.retryAt - Date.now()));
      return;
    }
    this.validation();
    if (this.loginError()) {
      await this.feedback.alert('Please fill up the empty field');
      return;
    }
    // Taken once before the request, so that auth examines the answer against the login that was
    // sent, even if the fields are edited meanwhile.
    const login = this.login;
    const indicator = await this.feedback.loading('Connecting to server');
    let answer;
    try {
      // Only the request is inside the try: an error thrown later in auth is not reported as a
      // failed connection.
      answer = await this.authProvider.userLogin(login);
    } catch (failure) {
      await indicator.dismiss();
      if (failure instanceof TooManyRequests) {
        this.waitToRetry(failure.retryAfterMs);
        await this.feedback.alert(tooManyAttemptsMessage(failure.retryAfterMs));
      } else {
        await this.feedback.alert(CANNOT_CONNECT);
      }
      return;
    }
    await indicator.dismiss();
    await this.auth(answer, login);
  }

  private waitToRetry(waitMs = 0): void {
    // When the refusal gives no wait time, Login stays usable at once and the alert says only to
    // try again later.
    if (waitMs <= 0) return;
    // An earlier timer left running would end the new wait too soon.
    clearTimeout(this.retryTimer);
    this.retryAt = Date.now() + waitMs;
    this.waiting.set(true);
    this.retryTimer = setTimeout(() => this.waiting.set(false), waitMs);
  }

  /** Examines the login answer; on success stores the session, then opens the tab host. */
  async auth(answer: unknown, login: Login = this.login): Promise<void> {
    const verdict = readLoginAnswer(answer, login);
    if (!verdict.ok) {
      await this.feedback.alert(verdict.message);
      return;
    }
    // All seven writes start at once; the tab host opens only when every one has settled.
    await Promise.allSettled(
      verdict.writes.map(([key, value]) =>
        this.session.set(key, value).catch(() => console.warn(`session: ${key} not stored`)),
      ),
    );
    // A write that failed has only been logged by now, so the tab host opens even when part of the
    // session was not stored.
    await this.navigator.setRoot('TabPage');
    void this.feedback.toast('Authentication success');
  }
}
