import type { CanStepBack, PhoneBack } from './phone-back';

/** The state of the one history entry the app adds above its page. */
const MARK = { ostrelBack: true };
const isMark = (state: unknown): boolean =>
  typeof state === 'object' && state !== null && (state as Record<string, unknown>)['ostrelBack'] === true;

/**
 * Ionic's events after which what back would step through may have changed; heard while they
 * travel down to their element, since ion-nav's does not bubble.
 */
const CHANGES = ['ionNavDidChange', 'didPresent', 'didDismiss', 'ionDidOpen', 'ionDidClose'];

/** How long a traversal of the app's own may take before it is taken as not made. */
const MOVE_LIMIT_MS = 1000;

/**
 * The browser's back (in an installed web app, the system's back) as the phone's back button.
 * The screens add no history entries of their own, so back would leave the app from any screen.
 * Instead, while the app has anything to step back through (a screen above the first, an open
 * overlay, side menu, scanner or in-app browser), the current history entry is a mark of the
 * app's own above its page. Back takes the mark, and the press goes to the same steps as the
 * phone's back (the document's "backbutton" event); once nothing is left to step back through,
 * the app steps off the mark itself, so that the next back leaves the app. On the first screen
 * there is no mark, so back leaves at once, and after a logout no screen of the ended session
 * is left to come back to.
 *
 * The mark is added once (pushState, in answer to a tap); later the app only moves onto it and
 * off it again (history.go), since browsers skip entries that a page adds without a tap.
 */
export class BrowserHistoryBack implements PhoneBack {
  private canStepBack: CanStepBack = async () => false;
  /** Whether the mark lies one entry ahead, where a back has left it. */
  private markAhead = false;
  /** Ends a traversal of the app's own, when its popstate comes. */
  private ownMove?: () => void;
  private queue: Promise<void> = Promise.resolve();
  private syncWaiting = false;

  constructor(private readonly win: Window = window) {}

  async listen(canStepBack: CanStepBack): Promise<void> {
    this.canStepBack = canStepBack;
    const doc = this.win.document;
    this.win.addEventListener('popstate', (event) => this.popped(event.state));
    for (const type of CHANGES) doc.addEventListener(type, () => this.sync(), { capture: true });
    // The scanner view and the in-app browser are laid on the body, outside Ionic's events.
    new MutationObserver(() => this.sync()).observe(doc.body, { childList: true });
    this.sync();
  }

  /** Nothing to do: on the first screen there is no mark, so the browser's back has left already. */
  async leaveApp(): Promise<void> {}

  private popped(state: unknown): void {
    if (this.ownMove) {
      this.ownMove();
      return;
    }
    if (!isMark(state)) {
      // A back took the mark: the press is the phone's, or, with nothing left to step back
      // through, it leaves the app as it would have without the mark.
      this.markAhead = true;
      this.enqueue(async () => {
        if (await this.canStepBack()) this.win.document.dispatchEvent(new Event('backbutton'));
        else this.win.history.back();
      });
    }
    this.sync();
  }

  /** Moves onto the mark or off it, to match whether back has anything to step back through. */
  private sync(): void {
    if (this.syncWaiting) return;
    this.syncWaiting = true;
    this.enqueue(async () => {
      this.syncWaiting = false;
      const wanted = await this.canStepBack();
      const onMark = isMark(this.win.history.state);
      if (wanted && !onMark) {
        if (this.markAhead) await this.move(1);
        this.markAhead = false;
        if (!isMark(this.win.history.state)) this.win.history.pushState(MARK, '');
      } else if (!wanted && onMark) {
        await this.move(-1);
        this.markAhead = true;
      }
    });
  }

  private enqueue(step: () => Promise<void>): void {
    this.queue = this.queue.then(step).catch(() => console.warn('browser back: the history did not follow'));
  }

  private move(delta: 1 | -1): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.ownMove = undefined;
        resolve();
      };
      const timer = setTimeout(done, MOVE_LIMIT_MS);
      this.ownMove = done;
      this.win.history.go(delta);
    });
  }
}
