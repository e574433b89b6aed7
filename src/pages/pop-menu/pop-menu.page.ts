/*
 * Shows the version, opens the maker's address and runs the logout as one fixed sequence: count
 * the unsent scans, ask, clear the session, show a toast, publish, close the pop-over. The outcome
 * leaves through the event channel as true or false, and this class does not navigate itself. If
 * the session cannot be cleared, nothing is published and the pop-over stays open.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { PopoverController } from '@ionic/angular/popover-controller';
import { addIcons } from 'ionicons';
import { informationCircleOutline, logOutOutline } from 'ionicons/icons';
import { ScreenFeedback } from '../../platform/feedback/screen-feedback';
import { IN_APP_BROWSER } from '../../platform/browser/in-app-browser';
import { EventChannel, LOGOUT_TOPIC } from '../../platform/events/event-channel';
import { AuthProvider } from '../../providers/auth/auth';
import { ScanOutbox } from '../../providers/audit/scan-outbox';
import { notSentYetText } from '../../shared/audit-walk';
import { APP_ABOUT } from './app-about';

/** The dashboard's pop-over: about the maker, logout, and the version. */
@Component({
  selector: 'page-pop-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonList, IonItem, IonIcon, IonLabel],
  templateUrl: './pop-menu.page.html',
  styleUrl: './pop-menu.page.scss',
})
export class PopMenuPage {
  private readonly auth = inject(AuthProvider);
  private readonly events = inject(EventChannel);
  private readonly browser = inject(IN_APP_BROWSER);
  private readonly popovers = inject(PopoverController);
  private readonly alerts = inject(AlertController);
  private readonly feedback = inject(ScreenFeedback);
  private readonly appAbout = inject(APP_ABOUT);
  private readonly outbox = inject(ScanOutbox);

  /**
   * Field initializers run from top to bottom, so this must stay below `appAbout`.
   */
  readonly version = this.appAbout.version;

  constructor() {
    addIcons({ informationCircleOutline, logOutOutline });
  }

  /** The pop-over stays open behind the browser. */
  about(): Promise<void> {
    // A failed opening ends in a console warning, so the returned promise still resolves and the
    // caller has no rejection to handle.
    return this.browser.open(this.appAbout.makerUrl, { zoom: false }).catch(() => console.warn('browser: not opened'));
  }

  /**
   * Reads of an audit that are still on the phone stay there for this user, who sends them after
   * logging in again; the question says so before anything is cleared.
   */
  async logout(): Promise<void> {
    // Read before the alert is built because it selects the message: 0 gives the plain question, 2
    // the one that names the scans. A count that cannot be read is taken as 0, so it does not
    // block the logout.
    const unsent = await this.outbox.unsent().catch(() => 0);
    const confirm = await this.alerts.create({
      header: 'Confirm Log Out',
      message: unsent
        ? `${notSentYetText(unsent)}. They stay on this phone and are sent when you log in again. Log out now?`
        : 'Do you want to Log out and Leave the app?',
      buttons: [
        { text: 'No', role: 'cancel' },
        { text: 'Yes', role: 'confirm' },
      ],
    });
    await confirm.present();
    // A tap beside the alert dismisses it with the role "backdrop", which counts as "No".
    const { role } = await confirm.onDidDismiss();
    // Testing for "confirm" instead of "cancel" turns every other way of closing the alert into a
    // "No".
    if (role !== 'confirm') {
      this.events.publish(LOGOUT_TOPIC, false);
      await this.popovers.dismiss();
      return;
    }
    const indicator = await this.feedback.loading('Logout loading...');
    const result = await this.auth.userLogout();
    // Dismissed before the result is looked at, so the indicator is gone on both paths and does
    // not cover the error alert.
    await indicator.dismiss();
    if (!result.success) {
      await this.feedback.alert(result.error);
      return;
    }
    await this.feedback.toast('Logout success');
    // Must follow the clearing of the session: `TabPage` reacts to true by making the login screen
    // the root.
    this.events.publish(LOGOUT_TOPIC, true);
    await this.popovers.dismiss();
  }
}
