import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ToastController } from '@ionic/angular/toast-controller';

/** The overlay controllers that the feedback is shown with. */
export interface FeedbackOverlays {
  alerts: Pick<AlertController, 'create'>;
  indicators: Pick<LoadingController, 'create'>;
  toasts: Pick<ToastController, 'create'>;
}
