// A clock for tests: it stands still until a test moves it.
import type { Clock } from '../../src/clock.js';

export class TestClock implements Clock {
  private at: number;

  constructor(at: Date | number = Date.now()) {
    this.at = typeof at === 'number' ? at : at.getTime();
  }

  now(): Date {
    return new Date(this.at);
  }

  advance(ms: number): void {
    this.at += ms;
  }
}
