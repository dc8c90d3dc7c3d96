/** A rectangle on the screen, in CSS px. */
export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** How far the panel keeps from the window's edges and from any control, in px. */
export const DOCK_GAP = 8;
const STEP = 4;

function overlaps(a: Box, b: Box, gap: number): boolean {
  return a.left < b.left + b.width + gap && b.left < a.left + a.width + gap && a.top < b.top + b.height + gap && b.top < a.top + a.height + gap;
}

/**
 * Where a panel of `size` can sit in a `view` without covering any of `controls`: the lowest free
 * place at the right edge, else at the left edge; null when neither edge has room.
 */
export function freeSpot(size: { width: number; height: number }, view: { width: number; height: number }, controls: Box[]): { left: number; top: number } | null {
  const columns = [view.width - size.width - DOCK_GAP, DOCK_GAP];
  for (const left of columns) {
    if (left < 0) continue;
    for (let top = view.height - size.height - DOCK_GAP; top >= DOCK_GAP; top -= STEP) {
      const box = { left, top, width: size.width, height: size.height };
      if (!controls.some((c) => overlaps(box, c, DOCK_GAP / 2))) return { left, top };
    }
  }
  return null;
}

// what a person taps or types into
const CONTROLS = [
  'button',
  'input',
  'textarea',
  'select',
  'a[href]',
  '[role=button]',
  '[role=radio]',
  '[role=switch]',
  '[role=checkbox]',
  '[role=tab]',
  '[role=slider]',
  '[contenteditable=true]',
].join(',');

/**
 * The boxes of the controls a person can reach now, outside `except`: with a dialog or sheet
 * open over a dimmed page, only the controls on it.
 */
export function reachableControls(doc: Document, except: Element): Box[] {
  const shown = (el: Element) => {
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const check = (el as HTMLElement).checkVisibility;
    return check ? check.call(el, { visibilityProperty: true, opacityProperty: true }) : true;
  };
  const overlayOpen = [...doc.querySelectorAll('.van-overlay')].some(shown);
  const scope: Element[] = overlayOpen ? [...doc.querySelectorAll('.van-popup, .van-dialog')].filter(shown) : [doc.body];
  const boxes: Box[] = [];
  for (const root of scope) {
    for (const el of root.querySelectorAll(CONTROLS)) {
      if (except.contains(el) || !shown(el)) continue;
      const { left, top, width, height } = el.getBoundingClientRect();
      boxes.push({ left, top, width, height });
    }
  }
  return boxes;
}
