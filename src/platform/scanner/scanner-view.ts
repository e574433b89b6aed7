/**
 * The full-screen camera view of the web scanner: the live picture and a "Cancel" button,
 * laid over everything else (Ionic's overlays included) until it is removed.
 */
export interface ScannerView {
  readonly video: HTMLVideoElement;
  /** Resolves when the user taps "Cancel". */
  readonly cancelled: Promise<void>;
  remove(): void;
}

export function openScannerView(doc: Document = document): ScannerView {
  const root = doc.createElement('div');
  root.className = 'barcode-scanner-view';
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-label', 'Scan a barcode');
  Object.assign(root.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483000',
    background: '#000',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
  });

  const video = doc.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.setAttribute('playsinline', '');
  Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'cover' });

  const frame = doc.createElement('div');
  Object.assign(frame.style, {
    position: 'absolute',
    left: '10%',
    right: '10%',
    top: '35%',
    bottom: '35%',
    border: '2px solid rgba(255, 255, 255, 0.9)',
    borderRadius: '12px',
    // A dark outline keeps the frame visible over a bright picture.
    boxShadow: '0 0 0 2px rgba(0, 0, 0, 0.4)',
    pointerEvents: 'none',
  });

  const cancel = doc.createElement('button');
  cancel.type = 'button';
  cancel.textContent = 'Cancel';
  Object.assign(cancel.style, {
    position: 'absolute',
    bottom: 'calc(32px + env(safe-area-inset-bottom, 0px))',
    left: '50%',
    transform: 'translateX(-50%)',
    minWidth: '140px',
    padding: '12px 28px',
    border: '1px solid rgba(255, 255, 255, 0.85)',
    borderRadius: '24px',
    background: 'rgba(0, 0, 0, 0.65)',
    color: '#fff',
    font: '600 16px system-ui, sans-serif',
  });

  const cancelled = new Promise<void>((resolve) => cancel.addEventListener('click', () => resolve(), { once: true }));
  root.append(video, frame, cancel);
  doc.body.append(root);
  return { video, cancelled, remove: () => root.remove() };
}
