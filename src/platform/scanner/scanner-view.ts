import type { BackButtonEvent } from '@ionic/core/components';
import type { ScanOutcome } from './barcode-scanner';
import { CAMERA_BEHIND_CLASS, ensureScannerViewStyles } from './scanner-view.styles';

/** A second way out offered with a camera problem, such as opening the phone's settings. */
export interface ProblemAction {
  label: string;
  run(): void;
}

/**
 * The full-screen scanner view laid over everything else (Ionic's overlays included) until it is
 * removed: a line of instruction, the camera's picture inside a frame, a field to type the label,
 * a torch button when the camera has a torch, and "Cancel".
 */
export interface ScannerView {
  /** The browser's camera picture; absent when the phone draws the camera behind the page. */
  readonly video?: HTMLVideoElement;
  /** Settles when the user leaves the view: a typed label as a text, "Cancel" or Escape as a cancel. */
  readonly closed: Promise<ScanOutcome>;
  /** Shows the torch button, which switches the torch by `toggle`. */
  offerTorch(toggle: (on: boolean) => Promise<void>): void;
  /** Replaces the camera with `message` and moves the focus to the typed entry. */
  showProblem(message: string, action?: ProblemAction): void;
  /**
   * Continuous views only: each typed label goes to `take` and the field is emptied for the next,
   * instead of closing the view.
   */
  onTyped(take: (text: string) => void): void;
  /** Continuous views only: the line of the latest read, announced. */
  say(line: string): void;
  remove(): void;
}

export interface ScannerViewOptions {
  /** `video`: the view shows the browser's camera; `behind`: the phone draws it behind a see-through page. */
  camera: 'video' | 'behind';
  /** The view stays open for label after label: typed labels do not close it, and "Done" does. */
  continuous?: boolean;
  doc?: Document;
}

/** Above Ionic's overlays (100) and side menu (99): the view covers both. */
const SCANNER_BACK_PRIORITY = 110;

const INSTRUCTION = 'Hold the label inside the frame. It is read by itself.';
const CONTINUOUS_INSTRUCTION = 'Hold each label inside the frame in turn. Each is read by itself.';

export function openScannerView({ camera, continuous = false, doc = document }: ScannerViewOptions): ScannerView {
  ensureScannerViewStyles(doc);
  // Properties rather than attributes where the DOM has them; the few without one are set as attributes.
  const make = <K extends keyof HTMLElementTagNameMap>(tag: K, props: Record<string, unknown> = {}) =>
    Object.assign(doc.createElement(tag), props) as HTMLElementTagNameMap[K];

  const root = make('div', { className: 'barcode-scanner-view', tabIndex: -1 });
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', 'Scan a barcode');

  const instruction = make('p', { className: 'scanner-instruction', id: 'barcode-scanner-instruction' });
  instruction.textContent = continuous ? CONTINUOUS_INSTRUCTION : INSTRUCTION;
  const problem = make('p', { className: 'scanner-problem', id: 'barcode-scanner-problem', hidden: true });
  problem.setAttribute('role', 'alert');
  const problemAction = make('button', { type: 'button', hidden: true });
  const line = make('p', { className: 'scanner-line', hidden: !continuous });
  line.setAttribute('role', 'status');
  line.dataset['testid'] = 'scanner-line';
  const top = make('div', { className: 'scanner-panel scanner-top' });
  top.append(instruction, problem, problemAction, line);
  root.setAttribute('aria-describedby', instruction.id);

  const video =
    camera === 'video' ? make('video', { muted: true, playsInline: true, disablePictureInPicture: true }) : undefined;
  video?.setAttribute('playsinline', '');
  video?.setAttribute('aria-hidden', 'true');
  const frame = make('div', { className: 'scanner-frame' });

  const form = make('form', { className: 'scanner-typed', noValidate: true });
  const input = make('input', { type: 'text', id: 'barcode-scanner-typed', spellcheck: false });
  input.setAttribute('autocomplete', 'off');
  input.setAttribute('autocapitalize', 'off');
  input.setAttribute('enterkeyhint', 'done');
  const label = make('label', { htmlFor: input.id, textContent: 'Type the label' });
  form.append(label, input, make('button', { type: 'submit', textContent: 'Use label' }));

  const torch = make('button', { type: 'button', textContent: 'Torch', hidden: true });
  torch.setAttribute('aria-pressed', 'false');
  const cancel = make('button', { type: 'button', textContent: continuous ? 'Done' : 'Cancel' });
  const actions = make('div', { className: 'scanner-actions' });
  actions.append(torch, cancel);
  const bottom = make('div', { className: 'scanner-panel scanner-bottom' });
  bottom.append(form, actions);

  root.append(...(video ? [video] : []), top, frame, bottom);

  let close!: (outcome: ScanOutcome) => void;
  const closed = new Promise<ScanOutcome>((resolve) => (close = resolve));
  let typed: ((text: string) => void) | undefined;
  cancel.addEventListener('click', () => close({ kind: 'cancelled' }));
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const text = input.value.trim();
    if (!text) input.focus();
    else if (!continuous) close({ kind: 'text', text });
    else {
      input.value = '';
      typed?.(text);
    }
  });
  root.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') {
      event.stopPropagation();
      close({ kind: 'cancelled' });
    } else if (event.key === 'Tab') {
      keepTabInside(root, event);
    }
  });

  // The phone's back button closes the view as "Cancel" does, before anything beneath it.
  const onBack = (event: Event) =>
    (event as BackButtonEvent).detail.register(SCANNER_BACK_PRIORITY, () => close({ kind: 'cancelled' }));
  doc.addEventListener('ionBackButton', onBack);

  if (camera === 'behind') doc.documentElement.classList.add(CAMERA_BEHIND_CLASS);
  doc.body.append(root);
  root.focus();

  return {
    video,
    closed,
    offerTorch(toggle) {
      torch.hidden = false;
      const flip = async () => {
        const on = torch.getAttribute('aria-pressed') !== 'true';
        try {
          await toggle(on);
          torch.setAttribute('aria-pressed', String(on));
        } catch {
          // a torch that does not answer is not offered again
          torch.hidden = true;
        }
      };
      torch.onclick = () => void flip();
    },
    showProblem(message, action) {
      doc.documentElement.classList.remove(CAMERA_BEHIND_CLASS);
      root.classList.add('scanner-no-camera');
      video?.remove();
      instruction.hidden = true;
      torch.hidden = true;
      problem.hidden = false;
      problem.textContent = message;
      root.setAttribute('aria-describedby', problem.id);
      if (action) {
        problemAction.hidden = false;
        problemAction.textContent = action.label;
        problemAction.onclick = () => action.run();
      }
      input.focus();
    },
    onTyped(take) {
      typed = take;
    },
    say(text) {
      line.textContent = text;
    },
    remove() {
      doc.removeEventListener('ionBackButton', onBack);
      doc.documentElement.classList.remove(CAMERA_BEHIND_CLASS);
      root.remove();
    },
  };
}

/** Tab and Shift+Tab cycle through the view's own controls, as in any modal dialog. */
function keepTabInside(root: HTMLElement, event: KeyboardEvent): void {
  const controls = [...root.querySelectorAll<HTMLElement>('button, input')].filter(
    (el) => !el.hidden && !el.closest('[hidden]'),
  );
  const first = controls[0];
  const last = controls.at(-1);
  if (!first || !last) return;
  const active = root.ownerDocument.activeElement;
  if (event.shiftKey && (active === first || active === root)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}
