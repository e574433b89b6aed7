import { InAppBrowser } from './in-app-browser';

/**
 * A full-screen view over the app with a close button and the page in an iframe: the browser's
 * stand-in for the phone's web view. Its styles are in global.scss (.in-app-browser).
 */
export class WebInAppBrowser implements InAppBrowser {
  constructor(private readonly doc: Document = document) {}

  async open(url: string): Promise<void> {
    this.doc.querySelector('.in-app-browser')?.remove();
    const view = this.doc.createElement('div');
    view.className = 'in-app-browser';
    view.setAttribute('role', 'dialog');
    view.setAttribute('aria-label', 'Browser');

    const header = this.doc.createElement('header');
    const close = this.doc.createElement('button');
    close.type = 'button';
    close.textContent = 'Close';
    close.addEventListener('click', () => view.remove());
    const address = this.doc.createElement('span');
    address.className = 'address';
    address.textContent = url;
    header.append(close, address);

    const frame = this.doc.createElement('iframe');
    frame.src = url;
    frame.title = 'Browser';
    view.append(header, frame);
    this.doc.body.append(view);
  }
}
