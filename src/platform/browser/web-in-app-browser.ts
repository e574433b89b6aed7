import type { BackButtonEvent } from '@ionic/core/components';
import { InAppBrowser } from './in-app-browser';

/** Over everything, as the scanner view: a back press closes the view first, as a phone's does. */
const BROWSER_BACK_PRIORITY = 110;

/**
 * A full-screen view over the app with a close button and the page in an iframe: the browser's
 * stand-in for the phone's web view. Its styles are in global.scss (.in-app-browser).
 *
 * The app's page may frame only some origins (its own and the service's files, by its policy's
 * frame-src), and no script can read that policy. So the address is framed, and when the browser
 * refuses the frame it says so by a `securitypolicyviolation` event: the view closes again and
 * the address opens in a new tab, on its own (`noopener`), while the tap still allows it. A
 * file server of its own or a maker's site thus opens too, rather than an empty view.
 */
export class WebInAppBrowser implements InAppBrowser {
  /** Closes the view that shows, if one does. */
  private closeShown = () => {};

  constructor(private readonly doc: Document = document) {}

  async open(url: string): Promise<void> {
    this.closeShown();
    const view = this.doc.createElement('div');
    view.className = 'in-app-browser';
    view.setAttribute('role', 'dialog');
    view.setAttribute('aria-label', 'Browser');

    const refused = (event: SecurityPolicyViolationEvent) => {
      if (event.effectiveDirective !== 'frame-src' || !sameOrigin(event.blockedURI, url)) return;
      close();
      this.doc.defaultView?.open(url, '_blank', 'noopener');
    };
    const onBack = (event: Event) => (event as BackButtonEvent).detail.register(BROWSER_BACK_PRIORITY, close);
    const close = () => {
      this.doc.removeEventListener('securitypolicyviolation', refused);
      this.doc.removeEventListener('ionBackButton', onBack);
      view.remove();
      this.closeShown = () => {};
    };
    this.doc.addEventListener('securitypolicyviolation', refused);
    this.doc.addEventListener('ionBackButton', onBack);
    this.closeShown = close;

    const header = this.doc.createElement('header');
    const closeButton = this.doc.createElement('button');
    closeButton.type = 'button';
    closeButton.textContent = 'Close';
    closeButton.addEventListener('click', close);
    const address = this.doc.createElement('span');
    address.className = 'address';
    address.textContent = url;
    header.append(closeButton, address);

    const frame = this.doc.createElement('iframe');
    frame.src = url;
    frame.title = 'Browser';
    view.append(header, frame);
    this.doc.body.append(view);
  }
}

/** Whether a reported address (the whole address, or only its origin) lies on the origin of `url`. */
function sameOrigin(reported: string, url: string): boolean {
  try {
    return new URL(reported).origin === new URL(url).origin;
  } catch {
    return false;
  }
}
