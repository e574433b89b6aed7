import { Injectable } from '@angular/core';

/**
 * One tap's work at a time, for the whole app. Gloved fingers double-tap all the time, and the
 * second tap lands before the first has put anything over the control: a screen would open
 * twice, the scanner twice, a request would go out twice. Whatever is run here while an earlier
 * run has not settled is dropped. The navigator runs its pushes and pop-overs here and the
 * scanner its scans; a screen runs a step here that sends a request before anything covers it
 * (the login).
 */
@Injectable({ providedIn: 'root' })
export class TapGuard {
  private running = false;

  /** Runs `step`, or does nothing and gives undefined while an earlier step has not settled. */
  async run<T>(step: () => Promise<T>): Promise<T | undefined> {
    if (this.running) return undefined;
    this.running = true;
    try {
      return await step();
    } finally {
      this.running = false;
    }
  }
}
