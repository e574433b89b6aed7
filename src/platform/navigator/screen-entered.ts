import { DestroyRef, Injectable } from '@angular/core';

/**
 * "This tab screen was entered": fired when its tab is selected (also when it is selected
 * again) and when a screen pushed over the tab host is popped while its tab is selected.
 * TabPage provides one instance per tab to the screen it shows; a tab screen uses it as
 *
 *   constructor() {
 *     inject(ScreenEntered).subscribe(() => this.onEnter(), inject(DestroyRef));
 *   }
 *
 * An entry that happens while nobody listens yet (the screen's code is still loading) is
 * delivered once the first listener subscribes, so the first entry is never lost.
 */
@Injectable()
export class ScreenEntered {
  private readonly listeners = new Set<() => void>();
  private missed = false;

  subscribe(listener: () => void, destroyRef?: DestroyRef): () => void {
    this.listeners.add(listener);
    const unsubscribe = () => void this.listeners.delete(listener);
    destroyRef?.onDestroy(unsubscribe);
    if (this.missed) {
      this.missed = false;
      queueMicrotask(() => this.listeners.has(listener) && listener());
    }
    return unsubscribe;
  }

  /** Called by TabPage. */
  fire(): void {
    if (this.listeners.size === 0) {
      this.missed = true;
      return;
    }
    for (const listener of [...this.listeners]) listener();
  }
}
