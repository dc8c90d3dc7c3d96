// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openSheet, overlayButton } from './overlay';
import { tapSheet } from './ble';
import { BleError } from '../ble';

// Each test starts from an empty body, so the lookups by role, class or button text find only what
// that test opened.
afterEach(() => document.body.replaceChildren());

/**
 * Takes the focus before a sheet opens, because `holdFocus` records the active element during
 * `show()` and that is what `close()` returns to.
 */
function pageButton(): HTMLButtonElement {
  const b = document.createElement('button');
  b.textContent = '页面按钮';
  document.body.append(b);
  b.focus();
  return b;
}

/**
 * Dispatched on the document, where `holdFocus` listens. A synthetic Tab moves no focus by itself,
 * so a change seen afterwards comes from the handler.
 */
function press(key: string, shiftKey = false) {
  document.dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true }));
}

/**
 * The contents go in before `show`, which can focus `first` only once it is in the page. Tab
 * follows document order, so 取消 is the first control and 确定 the last.
 */
function sheetWith(onCancel?: () => void) {
  const sheet = openSheet({ doc: document, label: '示例', zIndex: 10, onCancel });
  const first = overlayButton(document, '取消');
  const last = overlayButton(document, '确定', 'primary');
  sheet.body.append(sheet.row(first, last));
  sheet.show(first);
  return { sheet, first, last };
}

describe('a platform sheet', () => {
  it('is a modal dialog named by its heading, with buttons named by their texts and drawn from the theme', () => {
    const { sheet, last } = sheetWith();
    expect(sheet.mask.getAttribute('role')).toBe('dialog');
    expect(sheet.mask.getAttribute('aria-modal')).toBe('true');
    expect(sheet.mask.getAttribute('aria-label')).toBe('示例');
    expect(sheet.body.querySelector('.app-overlay__title')?.textContent).toBe('示例');
    expect(last.className).toBe('app-overlay__btn app-overlay__btn--primary');
    expect(last.type).toBe('button');
    // colours come from the theme's classes, never from the element
    for (const el of sheet.mask.querySelectorAll<HTMLElement>('*')) expect(el.getAttribute('style') ?? '').not.toMatch(/colou?r|background/);
  });

  it('takes the focus in and gives it back where it was when it closes', () => {
    const before = pageButton();
    const { sheet, first } = sheetWith();
    expect(document.activeElement).toBe(first);
    sheet.close();
    expect(document.activeElement).toBe(before);
    expect(document.querySelector('[role=dialog]')).toBeNull();
  });

  it('keeps Tab inside the sheet', () => {
    pageButton();
    const { first, last } = sheetWith();
    // The handler steps in only at the ends: Tab on the last control wraps to the first, then
    // Shift+Tab on the first wraps back. Between them the browser moves the focus itself.
    last.focus();
    press('Tab');
    expect(document.activeElement).toBe(first);
    press('Tab', true);
    expect(document.activeElement).toBe(last);
  });

  it.each([
    ['Escape', () => press('Escape')],
    ['a tap on the mask', () => document.querySelector<HTMLElement>('.app-overlay')!.click()],
  ])('cancels on %s where cancelling means something', (_case, act) => {
    const onCancel = vi.fn();
    sheetWith(onCancel);
    act();
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('stays open on Escape and on the mask without a cancel, and a tap inside never cancels', () => {
    const onCancel = vi.fn();
    const { sheet } = sheetWith(onCancel);
    // This click bubbles up to the mask, but its target is the body, and the mask's listener
    // cancels only when it is the target itself.
    sheet.body.click();
    expect(onCancel).not.toHaveBeenCalled();
    // Closing takes the first sheet's mask out of the page, so the `.app-overlay` lookup below
    // hits the second sheet, the one without a cancel.
    sheet.close();
    sheetWith();
    press('Escape');
    document.querySelector<HTMLElement>('.app-overlay')!.click();
    expect(document.querySelector('[role=dialog]')).not.toBeNull();
  });

  it('labels its fields, with a caption where asked', () => {
    const sheet = openSheet({ doc: document, label: '示例', zIndex: 10 });
    const plain = sheet.field('扫到的内容', '粘贴', { rows: 4 });
    const captioned = sheet.field('地点名称', '请输入地点名称', { caption: true });
    // Without a caption the input is itself the element to insert; with one, a label wraps both.
    // `rows` is what turns the input into a text area.
    expect([plain.input.tagName, plain.input.getAttribute('aria-label'), plain.element]).toEqual(['TEXTAREA', '扫到的内容', plain.input]);
    expect([captioned.element.tagName, captioned.element.textContent, captioned.input.placeholder]).toEqual(['LABEL', '地点名称', '请输入地点名称']);
  });
});

describe('the Bluetooth tap sheet', () => {
  // A function, since the button exists only once the sheet is open. The sheet carries the same
  // text as its name, hence the search among buttons alone.
  const chooseButton = () => [...document.querySelectorAll('button')].find((b) => b.textContent === '选择蓝牙设备')!;

  it('opens the chooser inside the tap on "选择蓝牙设备" and closes', async () => {
    const open = vi.fn(async () => 'device');
    // Not awaited here: the promise stays pending until a button is tapped. Browsers open the
    // Bluetooth chooser only during a user gesture, so `open` has to run from that tap.
    const asked = tapSheet(document)(open);
    expect(document.querySelector('[aria-label="选择蓝牙设备"]')?.textContent).toContain('手机蓝牙已就绪，请选择要连接的电子秤');
    chooseButton().click();
    await expect(asked).resolves.toBe('device');
    expect(open).toHaveBeenCalledTimes(1);
    expect(document.querySelector('[role=dialog]')).toBeNull();
  });

  it.each([
    ['"取消"', () => [...document.querySelectorAll('button')].find((b) => b.textContent === '取消')!.click()],
    ['Escape', () => press('Escape')],
  ])('ends without a device on %s, the chooser never opened', async (_case, act) => {
    const open = vi.fn(async () => 'device');
    const asked = tapSheet(document)(open);
    act();
    await expect(asked).rejects.toBeInstanceOf(BleError);
    expect(open).not.toHaveBeenCalled();
    expect(document.querySelector('[role=dialog]')).toBeNull();
  });
});
