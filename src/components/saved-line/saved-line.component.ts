import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { savedLineOf } from '../../shared/saved-line';

/**
 * The line under a screen's title bar while it shows answers kept on the device: how old the
 * oldest of them is, in words, amber past a day and red past a week. Nothing while every answer
 * shown is fresh.
 *
 *   <ion-header><ion-toolbar>…</ion-toolbar><app-saved-line [savedAt]="kept.oldest()" /></ion-header>
 */
@Component({
  selector: 'app-saved-line',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (line(); as line) {
      <div class="saved-line" [class]="line.age" role="status" data-testid="saved-line">{{ line.text }}</div>
    }
  `,
  styles: `
    .saved-line {
      padding: 4px 16px;
      font-size: 0.875rem;
      background: var(--ion-color-light, #f4f5f8);
      color: var(--ion-color-dark, #222428);
    }
    .aged {
      background: #ffe8b3;
      color: #4d3300;
    }
    .old {
      background: #ffd6d6;
      color: #6b0000;
    }
  `,
})
export class SavedLineComponent {
  readonly savedAt = input<number | undefined>();
  protected readonly line = computed(() => {
    const savedAt = this.savedAt();
    return savedAt === undefined ? undefined : savedLineOf(savedAt, Date.now());
  });
}
