// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { SimCamera, SimScanCancelled } from './cameraScan';
import { exposeSimDevices } from './index';

/**
 * Null here means that no sheet is in the document, which is how the tests tell a closed sheet
 * from an open one.
 */
const sheet = () => document.querySelector('[aria-label="模拟扫码"]');
/**
 * The cast hides a miss: when no button has exactly this text, the result is undefined and the
 * caller's next property access throws.
 */
const button = (text: string) =>
  [...document.querySelectorAll('button')].find((b) => b.textContent === text) as HTMLButtonElement;

// The tests share one document, so a sheet left by a failed test would be found by the next one.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('the simulated camera', () => {
  it('reads the queued texts in order, without asking anyone', async () => {
    const camera = new SimCamera(document);
    camera.queue('first');
    camera.queue('second');
    await expect(camera.scan()).resolves.toBe('first');
    await expect(camera.scan({ fromAlbum: true })).resolves.toBe('second');
    expect(sheet()).toBeNull();
  });

  it('with nothing queued asks for the text in a sheet and reads what was pasted', async () => {
    const camera = new SimCamera(document);
    const scanned = camera.scan();
    // The sheet is built synchronously inside `scan()`, so its field can be queried before
    // anything is awaited.
    const field = document.querySelector('textarea')!;
    expect(sheet()).not.toBeNull();
    expect(button('确定').disabled).toBe(true);
    field.value = '{"source":"checkRecycle"}';
    // Setting `value` from a script fires no event, and the confirm button is enabled only in the
    // input listener.
    field.dispatchEvent(new Event('input'));
    button('确定').click();
    await expect(scanned).resolves.toBe('{"source":"checkRecycle"}');
    expect(sheet()).toBeNull();
  });

  it('cancelling the sheet fails the scan', async () => {
    const camera = new SimCamera(document);
    const scanned = camera.scan();
    button('取消').click();
    await expect(scanned).rejects.toBeInstanceOf(SimScanCancelled);
    expect(sheet()).toBeNull();
  });

  it('is handed to browser tests on the window', () => {
    const camera = new SimCamera(document);
    Reflect.deleteProperty(window, '__brenmoSim');
    exposeSimDevices({ camera });
    expect(window.__brenmoSim?.camera).toBe(camera);
  });
});
