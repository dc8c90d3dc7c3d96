import type { ChosenLocation, LocationCentre, LocationFacility } from '../location';
import { LocationError } from '../location';
import { openSheet, overlayButton, overlayElement } from './overlay';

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
      return openChooser(doc, geolocation, centre ?? FALLBACK_CENTRE);
    },
  };
}

function openChooser(doc: Document, geolocation: Geolocation | null, centre: LocationCentre): Promise<ChosenLocation> {
  return new Promise<ChosenLocation>((resolve, reject) => {
    let { latitude, longitude } = centre;
    let settled = false;

    const onCancel = () => {
      if (settled) return;
      settled = true;
      sheet.close();
      reject(new LocationError('chooseLocation:fail cancel'));
    };
    const sheet = openSheet({ doc, label: '选择位置', className: 'location-chooser', zIndex: 3000, onCancel });

    const place = overlayElement(doc, 'div', 'app-overlay__box');
    const coords = overlayElement(doc, 'div', '');
    const status = overlayElement(doc, 'div', 'app-overlay__hint');
    const showCoords = () => {
      coords.textContent = `纬度 ${latitude.toFixed(5)}，经度 ${longitude.toFixed(5)}`;
    };
    showCoords();
    place.append(coords, status);

    if (geolocation) {
      const here = overlayButton(doc, '使用当前位置', 'outline');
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

    const name = sheet.field('地点名称', '请输入地点名称', { caption: true });
    const address = sheet.field('详细地址', '请输入详细地址', { caption: true });
    name.input.required = true;
    address.input.required = true;

    const cancel = overlayButton(doc, '取消');
    const confirm = overlayButton(doc, '确定', 'primary');
    // a place needs both its name and its address
    const complete = () => name.input.value.trim() !== '' && address.input.value.trim() !== '';
    const refresh = () => {
      confirm.disabled = !complete();
    };
    refresh();
    name.input.addEventListener('input', refresh);
    address.input.addEventListener('input', refresh);

    cancel.addEventListener('click', onCancel);
    confirm.addEventListener('click', () => {
      if (settled || !complete()) return;
      settled = true;
      sheet.close();
      resolve({ name: name.input.value.trim(), address: address.input.value.trim(), latitude, longitude });
    });

    sheet.body.append(place, name.element, address.element, sheet.row(cancel, confirm));
    sheet.show(name.input);
  });
}
