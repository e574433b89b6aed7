import type { Type } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import type { FeedbackOverlays } from './feedback-overlays';

/**
 * Ionic's controllers of the three overlays that ScreenFeedback shows, in a module of their own:
 * their code (the elements, the backdrop, the spinner) comes in one fetch, when the first
 * feedback is given.
 */
export const ionicOverlays = (get: <T>(type: Type<T>) => T): FeedbackOverlays => ({
  alerts: get(AlertController),
  indicators: get(LoadingController),
  toasts: get(ToastController),
});
