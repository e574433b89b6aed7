import { describe, expect, it } from 'vitest';
import { openScannerView } from './scanner-view';

describe('openScannerView', () => {
  it('covers the page with the camera and a Cancel button that settles `cancelled`', async () => {
    const view = openScannerView();
    const root = document.querySelector<HTMLElement>('.barcode-scanner-view')!;
    expect(root.style.position).toBe('fixed');
    expect(root.contains(view.video)).toBe(true);
    root.querySelector('button')!.click();
    await expect(view.cancelled).resolves.toBeUndefined();
    view.remove();
    expect(document.querySelector('.barcode-scanner-view')).toBeNull();
  });
});
