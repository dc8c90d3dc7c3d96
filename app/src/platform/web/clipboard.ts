import type { ClipboardFacility } from '../clipboard';

/** Copies through a selected, hidden text field: what a page may do where the Clipboard API is refused. */
function copyBySelection(text: string, doc: Document): void {
  const field = doc.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  field.style.left = '-1000px';
  doc.body.appendChild(field);
  try {
    field.select();
    field.setSelectionRange(0, text.length);
    if (!doc.execCommand('copy')) throw new Error('copy refused');
  } finally {
    field.remove();
  }
}

/** The browser's clipboard. */
export function createWebClipboard(nav: Navigator = navigator, doc: Document = document): ClipboardFacility {
  return {
    async copy(text) {
      // the Clipboard API exists only on secure pages and may still be refused there
      if (nav.clipboard?.writeText) {
        try {
          await nav.clipboard.writeText(text);
          return;
        } catch {
          // fall through to the selection
        }
      }
      copyBySelection(text, doc);
    },
  };
}
