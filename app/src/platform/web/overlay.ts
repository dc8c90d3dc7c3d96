import './overlay.css';

/** How a button of a platform sheet is drawn. */
export type OverlayButtonKind = 'primary' | 'plain' | 'outline';

/**
 * A button of a platform sheet or panel, named by its text and drawn from the theme. `small` is
 * the size of a floating panel's buttons.
 */
export function overlayButton(doc: Document, text: string, kind: OverlayButtonKind = 'plain', small = false): HTMLButtonElement {
  const button = doc.createElement('button');
  button.type = 'button';
  button.textContent = text;
  button.className = `app-overlay__btn${kind === 'plain' ? '' : ` app-overlay__btn--${kind}`}${small ? ' app-overlay__btn--small' : ''}`;
  return button;
}

/** An element of a platform sheet with its class and text. */
export function overlayElement<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const element = doc.createElement(tag);
  element.className = className;
  if (text !== undefined) element.textContent = text;
  return element;
}

/** What a platform sheet is. */
export interface SheetOptions {
  doc: Document;
  /** the dialog's name, and its heading unless `heading` is false */
  label: string;
  /** @default true */
  heading?: boolean;
  /** a class of the mask besides the shared one, naming this sheet */
  className?: string;
  /** stacking order against the app's own layers */
  zIndex: number;
  /** what Escape and a tap on the mask do; without it neither closes the sheet */
  onCancel?: () => void;
}

/** An open platform sheet. */
export interface Sheet {
  readonly mask: HTMLElement;
  /** where the caller puts the sheet's contents, below the heading */
  readonly body: HTMLElement;
  /**
   * A labelled text field (a text area of `rows` lines when given); `caption` draws the label above
   * it as well. `element` is what goes into the sheet.
   */
  field(label: string, placeholder: string, options?: { caption?: boolean; rows?: number }): { input: HTMLInputElement | HTMLTextAreaElement; element: HTMLElement };
  /** a row of buttons at the foot of the sheet */
  row(...buttons: HTMLButtonElement[]): HTMLElement;
  /** shows the sheet once its contents are in place, the focus on `focus` (the sheet itself when absent) */
  show(focus?: HTMLElement): void;
  /** removes the sheet and gives the focus back to where it was; once only */
  close(): void;
}

const FOCUSABLE = 'button:not(:disabled), input:not(:disabled), textarea:not(:disabled), select:not(:disabled), [href], [tabindex]:not([tabindex="-1"])';

/**
 * Keeps the keyboard inside `root` while it is shown: Tab cycles through its controls and Escape
 * runs `onCancel` when given. The returned release gives the focus back to where it was before;
 * it does so once only.
 */
export function holdFocus(doc: Document, root: HTMLElement, onCancel?: () => void): () => void {
  const before = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape' && onCancel) {
      event.preventDefault();
      onCancel();
      return;
    }
    if (event.key !== 'Tab') return;
    // the page below is out of reach while the sheet is open
    const controls = [...root.querySelectorAll<HTMLElement>(FOCUSABLE)];
    if (controls.length === 0) {
      event.preventDefault();
      return;
    }
    const first = controls[0]!;
    const last = controls[controls.length - 1]!;
    const active = doc.activeElement;
    if (event.shiftKey && (active === first || !root.contains(active))) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (active === last || !root.contains(active))) {
      event.preventDefault();
      first.focus();
    }
  };
  doc.addEventListener('keydown', onKey);
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    doc.removeEventListener('keydown', onKey);
    if (before?.isConnected) before.focus();
  };
}

/**
 * A bottom sheet over a dimmed page: a dialog named `label` that keeps the focus inside while it
 * is shown and hands it back when it closes.
 */
export function openSheet(options: SheetOptions): Sheet {
  const { doc, label, onCancel } = options;
  const mask = overlayElement(doc, 'div', `app-overlay${options.className ? ` ${options.className}` : ''}`);
  mask.style.zIndex = String(options.zIndex);
  mask.setAttribute('role', 'dialog');
  mask.setAttribute('aria-modal', 'true');
  mask.setAttribute('aria-label', label);
  const body = overlayElement(doc, 'div', 'app-overlay__sheet');
  body.tabIndex = -1;
  if (options.heading !== false) body.append(overlayElement(doc, 'div', 'app-overlay__title', label));
  mask.append(body);

  let release = () => {};
  mask.addEventListener('click', (event) => {
    if (event.target === mask) onCancel?.();
  });

  return {
    mask,
    body,
    field(fieldLabel, placeholder, fieldOptions = {}) {
      const input = fieldOptions.rows ? doc.createElement('textarea') : doc.createElement('input');
      if (input instanceof HTMLTextAreaElement) input.rows = fieldOptions.rows ?? 1;
      input.className = 'app-overlay__input';
      input.placeholder = placeholder;
      input.setAttribute('aria-label', fieldLabel);
      if (!fieldOptions.caption) return { input, element: input };
      const wrap = overlayElement(doc, 'label', 'app-overlay__field');
      wrap.append(overlayElement(doc, 'div', 'app-overlay__caption', fieldLabel), input);
      return { input, element: wrap };
    },
    row(...buttons) {
      const row = overlayElement(doc, 'div', 'app-overlay__row');
      row.append(...buttons);
      return row;
    },
    show(focus) {
      doc.body.append(mask);
      release = holdFocus(doc, body, onCancel);
      (focus ?? body).focus();
    },
    close() {
      release();
      mask.remove();
    },
  };
}
