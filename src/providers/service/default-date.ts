import { InjectionToken } from '@angular/core';
import { localDateText } from '../../shared/local-date';

/**
 * The local date on which the app started (YYYY-MM-DD). AppModule reads it at start-up, so
 * it is fixed from then on, also after midnight.
 */
export const DEFAULT_DATE = new InjectionToken<string>('DefaultDate', {
  providedIn: 'root',
  factory: () => localDateText(new Date()),
});
