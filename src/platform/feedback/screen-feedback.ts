import {
  DOCUMENT,
  EnvironmentInjector,
  Injectable,
  InjectionToken,
  createEnvironmentInjector,
  inject,
} from '@angular/core';
import type { FeedbackOverlays } from './feedback-overlays';
import { NETWORK_STATUS } from '../network/network-status';

/**
 * The overlays, or how to fetch them. In the app they are fetched when the first feedback is
 * given (the login screen paints without their code); a failed fetch is tried again next time.
 */
export const FEEDBACK_OVERLAYS = new InjectionToken<FeedbackOverlays | (() => Promise<FeedbackOverlays>)>(
  'feedback overlays',
  {
    providedIn: 'root',
    factory: () => {
      const injector = inject(EnvironmentInjector);
      let overlays: Promise<FeedbackOverlays> | undefined;
      return () =>
        (overlays ??= import('./overlay-controllers').then(
          (m) =>
            m.ionicOverlays(
              (type) =>
                injector.get(type, null, { optional: true }) ?? createEnvironmentInjector([type], injector).get(type),
            ),
          (error: unknown) => {
            overlays = undefined;
            throw error;
          },
        ));
    },
  },
);

/** The longest a text change waits to be drawn. */
const FRAME_WAIT_MS = 100;

/**
 * Resolves once what the page has just changed is drawn: after the next frame, where the page
 * draws frames (a page in the background draws none, and does not hold a step up for long).
 */
export const NEXT_DRAWING = new InjectionToken<() => Promise<void>>('next drawing', {
  providedIn: 'root',
  factory: () => {
    const win = inject(DOCUMENT).defaultView;
    return () =>
      new Promise((resolve) => {
        const timer = setTimeout(resolve, FRAME_WAIT_MS);
        win?.requestAnimationFrame(() => win.requestAnimationFrame(() => (clearTimeout(timer), resolve())));
      });
  },
});

/** A loading indicator that is showing. */
export interface LoadingHandle {
  /**
   * Changes the text under the spinner while it shows; resolves once the new text is drawn, so
   * that a step named by it can begin and each step's text is seen, none skipped.
   */
  setText(text: string): Promise<void>;
  /** Takes the indicator down; a second call waits for the same dismissal and does nothing more. */
  dismiss(): Promise<void>;
}

/**
 * The three kinds of feedback every screen gives, in the app's one style: a modal loading
 * indicator with the "bubbles" spinner and a short text, an alert without a title closed by one
 * "Dismiss" button, and a toast of two seconds at the bottom, above the tab bar where one shows.
 * Questions with their own buttons (a confirmation, an action sheet) are built by the screen
 * itself.
 */
@Injectable({ providedIn: 'root' })
export class ScreenFeedback {
  private readonly source = inject(FEEDBACK_OVERLAYS);
  // Once fetched, the overlays are used at once: feedback given in a row keeps its order.
  private overlays = typeof this.source === 'function' ? undefined : this.source;
  private readonly doc = inject(DOCUMENT);
  private readonly drawn = inject(NEXT_DRAWING);
  private readonly network = inject(NETWORK_STATUS);

  /**
   * Resolves once the alert shows, not when it is dismissed. Without a title the message also
   * names the dialog for a screen reader.
   */
  async alert(message: string): Promise<void> {
    const { alerts } = this.overlays ?? (await this.fetchOverlays());
    const alert = await alerts.create({
      message,
      buttons: ['Dismiss'],
      htmlAttributes: { 'aria-label': message },
    });
    await alert.present();
  }

  /**
   * Resolves once the toast shows; it goes by itself. It stands above the tab bar of the screen
   * on top, or, where none shows yet (a toast given just before the tab host opens), a tab bar's
   * height above the bottom; and taps go through it (see .screen-toast in global.scss): a tap on
   * a tab while it shows is never lost.
   */
  async toast(message: string): Promise<void> {
    const tabBar = this.visibleTabBar();
    const { toasts } = this.overlays ?? (await this.fetchOverlays());
    const toast = await toasts.create({
      message,
      duration: 2000,
      position: 'bottom',
      ...(tabBar
        ? { cssClass: 'screen-toast', positionAnchor: tabBar }
        : { cssClass: 'screen-toast screen-toast-clear-of-tabs' }),
    });
    await toast.present();
  }

  private async fetchOverlays(): Promise<FeedbackOverlays> {
    const source = this.source;
    return (this.overlays ??= typeof source === 'function' ? await source() : source);
  }

  /** The tab bar of the screen on top; none while a screen pushed over the tab host covers it. */
  private visibleTabBar(): HTMLElement | undefined {
    return [...this.doc.querySelectorAll<HTMLElement>('ion-tab-bar')].find(
      (bar) => !bar.closest('.ion-page-hidden, [aria-hidden="true"]'),
    );
  }

  /**
   * Resolves once the indicator shows, or, `appearing`, once it is drawn on its way in: for steps
   * that should not wait for its animation, whose texts it shows meanwhile.
   */
  async loading(message: string, { appearing = false } = {}): Promise<LoadingHandle> {
    const { indicators } = this.overlays ?? (await this.fetchOverlays());
    // Offline an answer comes from the device within a frame or two: the indicator's fade in and
    // out would be most of the wait, so it shows and goes without them.
    const indicator = await indicators.create({
      spinner: 'bubbles',
      message,
      ...(this.network.online() ? {} : { animated: false }),
    });
    const presented = indicator.present();
    const settled = presented.catch(() => undefined);
    await (appearing ? this.drawn() : presented);
    let dismissal: Promise<void> | undefined;
    return {
      setText: (text) => {
        indicator.message = text;
        return this.drawn();
      },
      dismiss: () => (dismissal ??= settled.then(() => indicator.dismiss()).then(() => undefined)),
    };
  }

  /**
   * Sends `request` once the loading indicator shows, and hands on its answer or its failure once
   * the indicator is down again.
   */
  async whileLoading<T>(message: string, request: () => Promise<T>): Promise<T> {
    const indicator = await this.loading(message);
    try {
      return await request();
    } finally {
      await indicator.dismiss();
    }
  }

  /**
   * Waits for `request` under the loading indicator. A failure is only logged with `failure`: the
   * screen keeps what it shows, without an alert, and gets undefined.
   */
  async quietly<T>(message: string, request: () => Promise<T>, failure: string): Promise<T | undefined> {
    const indicator = await this.loading(message);
    const answer = await request().catch(() => void console.warn(failure));
    await indicator.dismiss();
    return answer;
  }
}
