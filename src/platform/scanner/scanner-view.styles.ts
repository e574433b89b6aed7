/** Marks the page while the phone draws the camera behind it: everything but the view turns see-through. */
export const CAMERA_BEHIND_CLASS = 'barcode-scanner-camera-behind';

/**
 * The id on the style element is the sole record that the sheet is in place. Because it lives in
 * the document and not in a module variable, each document passed in is judged by its own content.
 */
const STYLE_ID = 'barcode-scanner-view-style';

// Text stays on solid dark panels, never on the moving picture, so its contrast holds (white on
// #1b1b1b is 16:1; the yellow focus ring on it 13:1). Text sizes are in rem: they follow the
// phone's text size.
const CSS = `
.barcode-scanner-view {
  position: fixed; inset: 0; z-index: 2147483000;
  display: flex; flex-direction: column; justify-content: space-between;
  background: #000; color: #fff; font: 1rem/1.4 system-ui, sans-serif;
}
.barcode-scanner-view video {
  position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover;
}
.barcode-scanner-view .scanner-panel {
  position: relative; z-index: 1; background: #1b1b1b; padding: 12px 16px;
}
.barcode-scanner-view .scanner-top { padding-top: calc(12px + env(safe-area-inset-top, 0px)); }
.barcode-scanner-view .scanner-bottom {
  display: grid; gap: 12px; padding-bottom: calc(16px + env(safe-area-inset-bottom, 0px));
}
.barcode-scanner-view .scanner-instruction, .barcode-scanner-view .scanner-problem { margin: 0; }
.barcode-scanner-view .scanner-problem { font-weight: 600; }
.barcode-scanner-view .scanner-line { margin: 0; min-height: 1.5em; font-weight: 600; }
.barcode-scanner-view .scanner-frame {
  position: relative; flex: 1 1 auto; display: flex; align-items: center; justify-content: center;
  pointer-events: none;
}
.barcode-scanner-view .scanner-frame::after {
  content: ''; width: 80%; max-width: 420px; aspect-ratio: 8 / 5;
  border: 2px solid rgba(255, 255, 255, 0.9); border-radius: 12px;
  box-shadow: 0 0 0 2px rgba(0, 0, 0, 0.4);
}
/* Without a camera the message and the typed entry stand together in the middle. */
.barcode-scanner-view.scanner-no-camera { justify-content: center; }
.barcode-scanner-view.scanner-no-camera .scanner-frame { display: none; }
.barcode-scanner-view form { display: grid; grid-template-columns: 1fr auto; gap: 8px; margin: 0; }
.barcode-scanner-view label { grid-column: 1 / -1; }
.barcode-scanner-view input {
  min-width: 0; min-height: 44px; box-sizing: border-box; padding: 8px 12px;
  border: 1px solid #fff; border-radius: 8px; background: #fff; color: #111; font: inherit;
}
.barcode-scanner-view button {
  min-height: 44px; padding: 8px 20px; border: 1px solid #fff; border-radius: 22px;
  background: #1b1b1b; color: #fff; font: 600 1rem system-ui, sans-serif; cursor: pointer;
}
.barcode-scanner-view button[aria-pressed='true'] { background: #fff; color: #111; }
.barcode-scanner-view .scanner-actions { display: flex; gap: 12px; justify-content: center; flex-wrap: wrap; }
.barcode-scanner-view :focus-visible { outline: 3px solid #ffd400; outline-offset: 2px; }
.barcode-scanner-view [hidden] { display: none !important; }
html.${CAMERA_BEHIND_CLASS}, html.${CAMERA_BEHIND_CLASS} body { background: transparent !important; }
html.${CAMERA_BEHIND_CLASS} body > :not(.barcode-scanner-view) { visibility: hidden; }
html.${CAMERA_BEHIND_CLASS} .barcode-scanner-view { background: transparent; }
`;

/** Adds the view's style sheet to the document once. */
export function ensureScannerViewStyles(doc: Document): void {
  // Runs on every opening of a view, and removing a view leaves the sheet behind. So the first
  // opening adds it and a second or third finds it here and returns; without this check each
  // opening would add another copy. Leaving it in place does not affect the page: its rules apply
  // to the view's own elements or to a page carrying the camera-behind class, which the view takes
  // off when it is removed.
  if (doc.getElementById(STYLE_ID)) return;
  // Made by the document passed in, not the global one, so that the element belongs to the page
  // whose head receives it.
  const style = doc.createElement('style');
  // Without this id the check above would never find the sheet.
  style.id = STYLE_ID;
  // The class name was already filled into the text when the module loaded, so the sheet and the
  // code that sets the class share one constant.
  style.textContent = CSS;
  // Placed last in the head, so at equal specificity and importance these rules win over those of
  // sheets before it.
  doc.head.append(style);
}
