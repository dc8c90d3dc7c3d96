// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { LocationError } from '../location';
import { createWebLocation } from './location';

/**
 * 'denied' selects the failure callback; coordinates select success.
 */
type PositionAnswer = { latitude: number; longitude: number } | 'denied';

/** A position source that answers as told. */
function geolocation(answer: PositionAnswer): Geolocation {
  // Answers synchronously inside the click, so a test can read the status text on the next line
  // without waiting.
  return {
    getCurrentPosition(success, failure) {
      if (answer === 'denied') failure?.({ code: 1, message: 'denied' } as GeolocationPositionError);
      else success({ coords: answer } as GeolocationPosition);
    },
  } as Geolocation;
}

/**
 * Searched afresh on each call, because the sheet is in the document only while the chooser is
 * open; null therefore shows that it closed. The helpers below need it open.
 */
const sheet = () => document.querySelector('[role="dialog"][aria-label="选择位置"]') as HTMLElement | null;
const input = (label: string) => sheet()!.querySelector(`input[aria-label="${label}"]`) as HTMLInputElement;
const button = (text: string) => [...sheet()!.querySelectorAll('button')].find((b) => b.textContent === text) as HTMLButtonElement;
function type(label: string, text: string) {
  const field = input(label);
  // Setting value from script fires no event; the dispatched one makes the chooser decide again
  // whether the confirm button is enabled.
  field.value = text;
  field.dispatchEvent(new Event('input'));
}

// A sheet left over from one test would be the first match in the next.
afterEach(() => document.body.replaceChildren());

describe('the browser\'s place chooser', () => {
  it('needs both the name and the address, and keeps the centre it opened at', async () => {
    // null means a browser without positioning, so the button for the own position must be
    // missing; undefined would fall back to navigator.geolocation.
    const chosen = createWebLocation({ geolocation: null }).choose({ latitude: 39.81, longitude: 116.54 });
    expect(button('确定').disabled).toBe(true);
    expect([...sheet()!.querySelectorAll('button')].map((b) => b.textContent)).not.toContain('使用当前位置');
    // The spaces around the name check that the result is trimmed.
    type('地点名称', ' 幸福里回收站 ');
    expect(button('确定').disabled).toBe(true);
    type('详细地址', '幸福里3栋');
    button('确定').click();
    await expect(chosen).resolves.toEqual({ name: '幸福里回收站', address: '幸福里3栋', latitude: 39.81, longitude: 116.54 });
    expect(sheet()).toBeNull();
  });

  // After a refusal the result keeps the opening centre, 39.81 and 116.54, and the sheet can still
  // be confirmed.
  it.each([
    ['allowed', { latitude: 31.2, longitude: 121.5 }, { latitude: 31.2, longitude: 121.5 }, '已使用当前位置'],
    ['refused', 'denied' as const, { latitude: 39.81, longitude: 116.54 }, '无法获取当前位置，请检查定位权限'],
  ])('takes the device\'s position when %s', async (_name, answer, coords, status) => {
    const chosen = createWebLocation({ geolocation: geolocation(answer) }).choose({ latitude: 39.81, longitude: 116.54 });
    button('使用当前位置').click();
    expect(sheet()!.textContent).toContain(status);
    type('地点名称', '回收站');
    type('详细地址', '幸福里3栋');
    button('确定').click();
    await expect(chosen).resolves.toMatchObject(coords);
  });

  it('rejects with a location failure when cancelled', async () => {
    const chosen = createWebLocation({ geolocation: null }).choose();
    button('取消').click();
    // A settled promise keeps its rejection, so the same one can be checked for class and then for
    // message.
    await expect(chosen).rejects.toBeInstanceOf(LocationError);
    await expect(chosen).rejects.toMatchObject({ errMsg: 'chooseLocation:fail cancel' });
    expect(sheet()).toBeNull();
  });
});
