import type { SimBle } from './ble';
import { createSimBle, simScaleHandle } from './ble';
import { exposeSimDevices } from './index';
import { createWebTimers } from '../web/timers';
import { DOCK_GAP, freeSpot, reachableControls } from './dock';
import { overlayButton, overlayElement } from '../web/overlay';
import './scalePanel.css';

/** The weights a person puts on the plate with one tap, in kg. */
export const PRESET_WEIGHTS = [0, 0.5, 2.5, 12.3, 85, 305];

// above the app's dialogs (a person may drop the scale while one shows), below the sim camera
const Z_INDEX = 4000;
// where it goes when no place is free of controls and a person opened it anyway
const DOCK_BOTTOM = 'calc(84px + env(safe-area-inset-bottom))';
const DRAG_THRESHOLD_PX = 4;
// a sheet or dialog slides in for about this long: the place is looked for again after it
const SETTLE_MS = 350;

/** Which the shown screen is, as the panel needs it: does it weigh? */
export interface ScreenWatch {
  readonly top?: { route: { scale?: boolean } | null };
  listen(onChange: (top: { route: { scale?: boolean } | null }) => void): void;
}

// the panels mounted in this window learn here whether the shown screen weighs
let scaleScreen = true;
const screenListeners = new Set<() => void>();

/** Shows the scale's panel on the screens that weigh only (`route.scale`), following `stack`. */
export function followScaleScreens(stack: ScreenWatch): void {
  const set = (top?: { route: { scale?: boolean } | null }) => {
    scaleScreen = top?.route?.scale === true;
    for (const listener of screenListeners) listener();
  };
  if (stack.top) set(stack.top);
  stack.listen(set);
}

function statusOf(scale: SimBle): string {
  const s = scale.state();
  if (!s.adapterAvailable) return '手机蓝牙已关闭';
  if (!s.connected) return s.discovering ? '未连接 · 正在被搜索' : '未连接';
  if (!s.commanded || !s.notifying) return '已连接 · 等待指令';
  return '已连接 · 正在发送重量';
}

function readingOf(scale: SimBle): string {
  const s = scale.state();
  if (s.weightKg === null) return JSON.stringify(s.weightText);
  return s.swinging ? `${s.weightKg} kg · 晃动中` : `${s.weightText.trim()} kg`;
}

/**
 * The floating panel of the simulated scale: the weight on the plate (a field and a few presets),
 * dropping the connection and switching the phone's Bluetooth. Shown on the screens that weigh
 * only, docked at the lowest place of the right or left edge that covers no control; folded to its
 * title line where the whole panel finds no such place. Its button folds and opens it, and once
 * its title bar drags it, it stays where it was put.
 */
export function mountScalePanel(scale: SimBle, doc: Document): HTMLElement {
  const el = <K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string) => overlayElement(doc, tag, className, text);
  const button = (text: string, primary = false) => overlayButton(doc, text, primary ? 'primary' : 'plain', true);
  const panel = el('div', 'sim-scale');
  panel.setAttribute('role', 'region');
  panel.setAttribute('aria-label', '模拟电子秤');
  panel.style.bottom = DOCK_BOTTOM;
  panel.style.zIndex = String(Z_INDEX);

  const head = el('div', 'sim-scale__head');
  const reading = el('span', 'sim-scale__reading');
  const fold = el('button', 'sim-scale__fold');
  fold.type = 'button';
  head.append(el('span', 'sim-scale__title', '模拟电子秤'), reading, fold);

  const body = el('div', 'sim-scale__body');
  const status = el('div', 'sim-scale__status');

  const fieldRow = el('div', 'sim-scale__line');
  const field = el('input', 'sim-scale__field');
  field.type = 'number';
  field.inputMode = 'decimal';
  field.step = '0.01';
  field.placeholder = '重量 kg';
  field.setAttribute('aria-label', '秤盘重量');
  const put = button('放上', true);
  fieldRow.append(field, put);

  // a load that bounces before it rests, and a zero that wanders: what a counter must not take
  const motion = el('div', 'sim-scale__line');
  const swing = button('晃动放上');
  const drift = button('');
  motion.append(swing, drift);

  const presets = el('div', 'sim-scale__presets');
  for (const kg of PRESET_WEIGHTS) {
    const b = button(String(kg));
    b.addEventListener('click', () => {
      field.value = String(kg);
      scale.setWeight(kg);
    });
    presets.append(b);
  }

  const actions = el('div', 'sim-scale__line');
  const drop = button('断开连接');
  const radio = button('');
  actions.append(drop, radio);

  body.append(status, fieldRow, motion, presets, actions);
  panel.append(head, body);

  const putField = () => {
    const kg = Number(field.value);
    if (field.value.trim() !== '' && Number.isFinite(kg)) scale.setWeight(kg);
  };
  put.addEventListener('click', putField);
  swing.addEventListener('click', () => {
    const kg = Number(field.value);
    if (field.value.trim() !== '' && Number.isFinite(kg)) scale.swing(kg);
  });
  drift.addEventListener('click', () => scale.setDrift(!scale.state().drifting));
  field.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') putField();
  });
  drop.addEventListener('click', () => scale.drop());
  radio.addEventListener('click', () => scale.setAdapterAvailable(!scale.state().adapterAvailable));

  // 'auto': open where it fits, folded where it does not; otherwise what the person chose
  let wish: 'auto' | 'open' | 'folded' = 'auto';
  let folded = false;
  let dragged = false;
  const render = () => {
    const s = scale.state();
    reading.textContent = readingOf(scale);
    status.textContent = statusOf(scale);
    drop.disabled = !s.connected;
    radio.textContent = s.adapterAvailable ? '关闭蓝牙' : '打开蓝牙';
    drift.textContent = s.drifting ? '停止漂移' : '零点漂移';
    drift.setAttribute('aria-pressed', String(s.drifting));
    body.style.display = folded ? 'none' : 'flex';
    fold.textContent = folded ? '+' : '−';
    fold.setAttribute('aria-label', folded ? '展开模拟电子秤' : '收起模拟电子秤');
  };

  const view = doc.defaultView;
  const place = (left: number, top: number) => {
    panel.style.left = `${left}px`;
    panel.style.top = `${top}px`;
    panel.style.right = 'auto';
    panel.style.bottom = 'auto';
  };
  const dock = () => {
    panel.style.display = scaleScreen ? '' : 'none';
    if (!scaleScreen || !view) return;
    const screen = { width: view.innerWidth, height: view.innerHeight };
    const controls = reachableControls(doc, panel);
    const spotFor = (fold: boolean) => {
      body.style.display = fold ? 'none' : 'flex';
      return freeSpot({ width: panel.offsetWidth, height: panel.offsetHeight }, screen, controls);
    };
    let spot = wish === 'folded' ? null : spotFor(false);
    folded = wish === 'folded' || (wish === 'auto' && spot === null);
    if (folded) spot = spotFor(true);
    render();
    if (dragged) return;
    if (spot) place(spot.left, spot.top);
    else {
      // no free place: out of the way at the bottom right, as far as it goes
      panel.style.left = 'auto';
      panel.style.top = 'auto';
      panel.style.right = `${DOCK_GAP}px`;
      panel.style.bottom = DOCK_BOTTOM;
    }
  };
  let frame = false;
  let settle: number | undefined;
  const dockSoon = () => {
    if (!view || frame) return;
    frame = true;
    view.requestAnimationFrame(() => {
      frame = false;
      dock();
    });
    if (settle !== undefined) view.clearTimeout(settle);
    settle = view.setTimeout(dock, SETTLE_MS);
  };

  fold.addEventListener('click', () => {
    wish = folded ? 'open' : 'folded';
    dock();
  });
  scale.onChange(render);
  screenListeners.add(dockSoon);
  view?.addEventListener('resize', dockSoon);
  // screens, dialogs and sheets come and go under it: it moves out of their way
  if (view?.MutationObserver) {
    new view.MutationObserver((changes) => {
      if (changes.some((c) => !panel.contains(c.target))) dockSoon();
    }).observe(doc.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['class', 'style', 'hidden'] });
  }

  makeDraggable(panel, head, fold, doc, () => (dragged = true));
  doc.body.append(panel);
  dock();
  return panel;
}

// once dragged, the panel stays where it was put, kept inside the window
function makeDraggable(panel: HTMLElement, handle: HTMLElement, except: HTMLElement, doc: Document, onDrag: () => void): void {
  let start: { x: number; y: number; left: number; top: number } | null = null;
  let dragging = false;
  handle.addEventListener('pointerdown', (event) => {
    if (except.contains(event.target as Node)) return;
    const box = panel.getBoundingClientRect();
    start = { x: event.clientX, y: event.clientY, left: box.left, top: box.top };
    dragging = false;
    handle.setPointerCapture?.(event.pointerId);
  });
  handle.addEventListener('pointermove', (event) => {
    if (!start) return;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    if (!dragging && Math.hypot(dx, dy) < DRAG_THRESHOLD_PX) return;
    dragging = true;
    onDrag();
    const view = doc.defaultView;
    const maxLeft = (view?.innerWidth ?? 390) - panel.offsetWidth;
    const maxTop = (view?.innerHeight ?? 844) - panel.offsetHeight;
    panel.style.left = `${Math.min(Math.max(0, start.left + dx), Math.max(0, maxLeft))}px`;
    panel.style.top = `${Math.min(Math.max(0, start.top + dy), Math.max(0, maxTop))}px`;
    panel.style.right = 'auto';
    panel.style.bottom = 'auto';
  });
  const end = () => {
    start = null;
  };
  handle.addEventListener('pointerup', end);
  handle.addEventListener('pointercancel', end);
}

/**
 * The browser's simulated radio and scale: the panel appears when a screen first reaches the
 * radio, and browser tests find the scale on `window.__brenmoSim.scale`.
 */
export function createBrowserSimBle(): SimBle {
  const ble = createSimBle({ timers: createWebTimers(), doc: document, panel: mountScalePanel });
  exposeSimDevices({ scale: simScaleHandle(ble) });
  return ble;
}
