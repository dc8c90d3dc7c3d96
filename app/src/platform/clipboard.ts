/**
 * The clipboard.
 *
 * Adapters: web (`platform/web/clipboard.ts`: the Clipboard API, and where a page may not use it,
 * plain http on a LAN address for instance, a selected hidden text field copied by the browser),
 * fake (`platform/fake/clipboard.ts`: records the copies, can be told to fail). `copy` resolves once
 * the text is on the clipboard and rejects when it could not be put there.
 */
export interface ClipboardFacility {
  copy(text: string): Promise<void>;
}
