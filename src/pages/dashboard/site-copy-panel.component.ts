import { ChangeDetectionStrategy, Component, computed, inject, input, type OnChanges } from '@angular/core';
import { BARCODE_SCANNER } from '../../platform/scanner/barcode-scanner';
import { SiteCopies, type CopyState } from '../../providers/site-copy/site-copies';
import { dayAndTimeOf } from '../../shared/saved-line';

const count = (n: number) => n.toLocaleString('en-US');

/**
 * The current site's offline copy under the site choice: "Make available offline"; while it
 * downloads, its progress with Cancel; once saved, its age with Refresh (the changes only) and
 * Remove. A copy that could not be made says why, beside what there is.
 */
@Component({
  selector: 'app-site-copy-panel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let current = state();
    <div class="copy" data-testid="site-copy">
      @switch (current.kind) {
        @case ('none') {
          <button type="button" class="outline" (click)="make()">Make available offline</button>
        }
        @case ('saving') {
          <progress [max]="current.total || 1" [value]="current.saved" aria-label="Saving for offline use"></progress>
          <span class="text" role="status">{{ savingText() }}</span>
          <button type="button" (click)="copies.cancel(site())">Cancel</button>
        }
        @case ('saved') {
          <span class="text" role="status">Available offline · saved {{ savedText() }}</span>
          <button type="button" (click)="copies.save(site())">Refresh</button>
          <button type="button" (click)="copies.remove(site())">Remove</button>
        }
      }
      @if (message(); as message) {
        <p class="message" role="alert">{{ message }}</p>
      }
    </div>
  `,
  styles: `
    .copy {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 0 8px;
      padding: 0 16px 8px;
    }
    /* Each control a finger taps is 44 × 44 px at least; with large text it grows, never cuts. */
    button {
      min-height: 44px;
      min-width: 44px;
      padding: 4px 12px;
      border: 1px solid transparent;
      border-radius: 4px;
      background: transparent;
      color: var(--ion-color-primary, #1d5f7a);
      font: inherit;
      font-size: 0.875rem;
      font-weight: 600;
    }
    button.outline {
      border-color: currentColor;
    }
    progress {
      flex: 1 1 100%;
      height: 8px;
    }
    .text {
      flex: 1 1 auto;
      font-size: 0.875rem;
    }
    .message {
      flex: 1 1 100%;
      margin: 4px 0 0;
      font-size: 0.875rem;
      color: var(--ion-color-danger-shade, #b3001b);
    }
  `,
})
export class SiteCopyPanelComponent implements OnChanges {
  protected readonly copies = inject(SiteCopies);
  private readonly scanner = inject(BARCODE_SCANNER);
  readonly site = input.required<string>();

  /** A site walked offline is scanned offline: the scanner's own files are fetched with the copy. */
  protected make(): void {
    void this.scanner.prepare?.().catch(() => console.warn('scanner: not prepared'));
    void this.copies.save(this.site());
  }

  /** Read again whenever the panel shows a site: after a new login, another user's copy never shows. */
  ngOnChanges(): void {
    if (this.site()) this.copies.look(this.site());
  }

  protected readonly state = computed<CopyState>(() =>
    this.site() ? this.copies.stateOf(this.site())() : { kind: 'reading' },
  );
  protected readonly savingText = computed(() => {
    const state = this.state();
    return state.kind === 'saving' ? `Saving ${count(state.saved)} of ${count(state.total)} assets` : '';
  });
  protected readonly savedText = computed(() => {
    const state = this.state();
    return state.kind === 'saved' ? dayAndTimeOf(state.savedAt) : '';
  });
  protected readonly message = computed(() => {
    const state = this.state();
    return state.kind === 'none' || state.kind === 'saved' ? state.message : undefined;
  });
}
