import type { Activity, BroadcastFacility, BroadcastReceiver } from '../broadcast';
import { SCANNER_ACTION } from '../broadcast';

/** Keys closer than this are a scanner in keyboard mode, not a person typing. */
export const WEDGE_KEY_GAP_MS = 50;
/** Shorter bursts ended by Enter are taken for typing. */
export const WEDGE_MIN_LENGTH = 3;

/**
 * Recognises a PDA scanner in keyboard mode: characters arriving faster than a person types,
 * ended by Enter, become the scanner's broadcast. Answers true for the Enter that ended a scan,
 * which its caller keeps from the focused field: one scan is one code, never a second one typed.
 */
export function createWedgeDetector(deliver: (code: string) => void, now: () => number = () => performance.now()) {
  let buffer = '';
  let last = -Infinity;
  return (event: Pick<KeyboardEvent, 'key'>): boolean => {
    const at = now();
    if (at - last > WEDGE_KEY_GAP_MS) buffer = '';
    last = at;
    if (event.key === 'Enter') {
      const scanned = buffer.length >= WEDGE_MIN_LENGTH;
      if (scanned) deliver(buffer);
      buffer = '';
      return scanned;
    }
    if (event.key.length === 1) buffer += event.key;
    return false;
  };
}

/** Broadcasts of the browser: the keyboard-mode scanner. */
export function createWebBroadcast(target: Pick<Document, 'addEventListener' | 'removeEventListener'> = document): BroadcastFacility {
  const registered = new Map<BroadcastReceiver, (e: Event) => void>();
  const activity: Activity = {
    registerReceiver(receiver, actions) {
      if (!actions.includes(SCANNER_ACTION) || registered.has(receiver)) return;
      const detect = createWedgeDetector((code) => receiver.onReceive({ action: SCANNER_ACTION, extras: { data: code } }));
      const handler = (e: Event) => {
        if (!detect(e as KeyboardEvent)) return;
        e.preventDefault();
        e.stopPropagation();
      };
      registered.set(receiver, handler);
      target.addEventListener('keydown', handler, true);
    },
    unregisterReceiver(receiver) {
      const handler = registered.get(receiver);
      if (handler) target.removeEventListener('keydown', handler, true);
      registered.delete(receiver);
    },
  };
  return { currentActivity: () => activity };
}
