import type { ChosenLocation, LocationCentre, LocationFacility } from '../location';
import { LocationError } from '../location';

/** Where the chooser opens when the caller names no centre. */
const FALLBACK_CENTRE: LocationCentre = { latitude: 39.81, longitude: 116.54 };

/** What the chooser needs from the browser; the globals unless a test brings its own. */
export interface WebLocationDeps {
  doc?: Document;
  /** absent where the browser has no positioning */
  geolocation?: Geolocation | null;
}

/**
 * The place chooser of the browser: a bottom sheet where the person types the place's name and
 * address and may take the device's own position. There are no map tiles: the app reaches nothing
 * beyond its own service.
 */
export function createWebLocation(deps: WebLocationDeps = {}): LocationFacility {
  return {
    choose(centre) {
      const doc = deps.doc ?? document;
      const geolocation = deps.geolocation === undefined ? (navigator.geolocation ?? null) : deps.geolocation;
      return openSheet(doc, geolocation, centre ?? FALLBACK_CENTRE);
    },
  };
}

function openSheet(doc: Document, geolocation: Geolocation | null, centre: LocationCentre): Promise<ChosenLocation> {
  return new Promise<ChosenLocation>((resolve, reject) => {
    let { latitude, longitude } = centre;
    let settled = false;

    const el = <K extends keyof HTMLElementTagNameMap>(tag: K, css: string, text?: string) => {
      const node = doc.createElement(tag);
      node.style.cssText = css;
      if (text !== undefined) node.textContent = text;
      return node;
    };

    const mask = el('div', 'position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.55);display:flex;align-items:flex-end;');
    mask.className = 'location-chooser';
    mask.setAttribute('role', 'dialog');
    mask.setAttribute('aria-modal', 'true');
    mask.setAttribute('aria-label', '选择位置');

    const sheet = el(
      'div',
      'width:100%;max-width:640px;margin:0 auto;background:var(--surface);border-radius:16px 16px 0 0;' +
        'padding:16px 16px calc(16px + env(safe-area-inset-bottom));box-sizing:border-box;font-size:15px;color:var(--text-main);',
    );
    const title = el('div', 'font-size:17px;font-weight:500;text-align:center;margin-bottom:12px;', '选择位置');

    const place = el('div', 'background:var(--page-bg);border-radius:8px;padding:12px;margin-bottom:12px;');
    const coords = el('div', 'font-size:14px;color:var(--text-main);');
    const status = el('div', 'font-size:12px;color:var(--text-hint);margin-top:4px;min-height:16px;');
    const showCoords = () => {
      coords.textContent = `纬度 ${latitude.toFixed(5)}，经度 ${longitude.toFixed(5)}`;
    };
    showCoords();
    place.append(coords, status);

    if (geolocation) {
      const here = el(
        'button',
        'margin-top:8px;height:44px;width:100%;border:1px solid var(--brand);border-radius:22px;background:var(--surface);color:var(--brand);font-size:15px;cursor:pointer;',
        '使用当前位置',
      );
      here.type = 'button';
      here.addEventListener('click', () => {
        status.textContent = '正在获取当前位置…';
        here.disabled = true;
        geolocation.getCurrentPosition(
          (position) => {
            if (settled) return;
            latitude = position.coords.latitude;
            longitude = position.coords.longitude;
            showCoords();
            status.textContent = '已使用当前位置';
            here.disabled = false;
          },
          () => {
            if (settled) return;
            // denied or unavailable: the place keeps the coordinates it opened with
            status.textContent = '无法获取当前位置，请检查定位权限';
            here.disabled = false;
          },
          { enableHighAccuracy: false, timeout: 10000, maximumAge: 60000 },
        );
      });
      place.append(here);
    }

    const field = (label: string, placeholder: string) => {
      const wrap = el('label', 'display:block;margin-bottom:12px;');
      const caption = el('div', 'font-size:14px;color:var(--text-secondary);margin-bottom:6px;', label);
      const input = el(
        'input',
        'width:100%;height:44px;box-sizing:border-box;border:1px solid var(--line);border-radius:8px;padding:0 12px;font-size:15px;color:var(--text-main);',
      );
      input.placeholder = placeholder;
      input.setAttribute('aria-label', label);
      input.required = true;
      wrap.append(caption, input);
      return { wrap, input };
    };
    const name = field('地点名称', '请输入地点名称');
    const address = field('详细地址', '请输入详细地址');

    const row = el('div', 'display:flex;gap:12px;margin-top:4px;');
    const button = (text: string, primary: boolean) => {
      const b = el(
        'button',
        `flex:1;height:44px;border:0;border-radius:22px;font-size:16px;cursor:pointer;${
          primary ? 'background:var(--brand-deep);color:var(--text-inverse);' : 'background:var(--page-bg);color:var(--text-main);'
        }`,
        text,
      );
      b.type = 'button';
      return b;
    };
    const cancel = button('取消', false);
    const confirm = button('确定', true);
    // a place needs both its name and its address
    const complete = () => name.input.value.trim() !== '' && address.input.value.trim() !== '';
    const refresh = () => {
      confirm.disabled = !complete();
      confirm.style.opacity = confirm.disabled ? '0.5' : '1';
    };
    refresh();
    name.input.addEventListener('input', refresh);
    address.input.addEventListener('input', refresh);

    const finish = () => {
      settled = true;
      mask.remove();
      doc.removeEventListener('keydown', onKey);
    };
    const onCancel = () => {
      if (settled) return;
      finish();
      reject(new LocationError('chooseLocation:fail cancel'));
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onCancel();
    };
    cancel.addEventListener('click', onCancel);
    confirm.addEventListener('click', () => {
      if (settled || !complete()) return;
      finish();
      resolve({ name: name.input.value.trim(), address: address.input.value.trim(), latitude, longitude });
    });
    doc.addEventListener('keydown', onKey);

    row.append(cancel, confirm);
    sheet.append(title, place, name.wrap, address.wrap, row);
    mask.append(sheet);
    doc.body.append(mask);
    name.input.focus();
  });
}
