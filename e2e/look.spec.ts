/*
 * Drives the app in a browser and checks what shows only once it is drawn: controls covered by a
 * floating panel, link colours and contrast, loading states, how sheets close, the spacing of the
 * staff list and the pictures of empty states. The tests get in through a stored login or the
 * counter helpers, open a screen, assert on it and often save a screenshot. Theme colours are
 * resolved by the browser itself so that they can be compared with computed styles. Held requests
 * keep a loading state on screen long enough to examine it.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, saveScreen, shown, storedLogin, test } from './fixtures';
import { addTyped, handOverOne, HANDOVER, login, startRecycling } from './counter';

/**
 * The optional tail lets a query follow the hash route: '#/pages/recycle/store_sorting/index?x=1'
 * matches, a longer path does not.
 */
const COUNTER = /#\/pages\/recycle\/store_sorting\/index(\?.*)?$/;
const SMALL_PHONE = { width: 360, height: 640 };

async function settle(page: Page) {
  // Late replies and late fonts can both move controls, so boxes are measured and screenshots
  // taken after the two have arrived.
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => document.fonts.ready);
}

/** The texts of the controls a person sees that `over` covers. */
async function coveredControls(over: Locator): Promise<string[]> {
  // A control counts as covered when its box overlaps the panel's and its centre would take a tap
  // if the panel were gone. Overlap alone would also blame the panel for controls that a dialog
  // already blocks.
  return over.evaluate((panel) => {
    const a = panel.getBoundingClientRect();
    const controls = document.querySelectorAll('button, input, textarea, a[href], [role=button], [role=radio], [role=switch], [role=tab]');
    const covered: string[] = [];
    // what lies under the panel is found as if the panel were not there
    const pointerEvents = (panel as HTMLElement).style.pointerEvents;
    // elementFromPoint passes over elements whose pointer-events is none; the panel's children
    // inherit the value unless they set their own.
    (panel as HTMLElement).style.pointerEvents = 'none';
    for (const el of controls) {
      // The panel's own buttons lie within its box and would otherwise be reported. Controls
      // hidden by visibility or zero opacity still have a box, so they are sorted out here.
      if (panel.contains(el) || !(el as HTMLElement).checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const b = el.getBoundingClientRect();
      if (b.width === 0 || b.height === 0) continue;
      // The comparisons are strict, so boxes that merely touch do not overlap: with the panel's
      // top at 500, a button ending at 500 is free and one ending at 501 is hit.
      const hit = a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
      // a control under an open dialog's dimmed page is out of reach anyway
      const onTop = document.elementFromPoint(b.left + b.width / 2, b.top + b.height / 2);
      // The lookup gives null for a centre outside the viewport, so a control scrolled out of
      // sight is not counted. contains is true for the control itself as well as for an icon or
      // label inside it.
      const reachable = onTop !== null && el.contains(onTop);
      // An icon button has no text, so the label falls back to other attributes and at last to the
      // tag name; a failing test then still says which control is covered.
      if (hit && reachable) covered.push((el.textContent || el.getAttribute('aria-label') || el.getAttribute('placeholder') || el.tagName).trim());
    }
    // Puts back the inline value found before, so that the panel takes taps again: the fold and
    // unfold steps click its buttons.
    (panel as HTMLElement).style.pointerEvents = pointerEvents;
    return covered;
  });
}

test.describe('the simulated scale panel on a small phone', () => {
  test.use({ viewport: SMALL_PHONE });

  test('shows on the scale screens only, covers none of their controls, and folds', async ({ page }) => {
    test.setTimeout(90_000);
    await login(page);
    await startRecycling(page, '自助回收');
    const panel = page.getByRole('region', { name: '模拟电子秤' });
    await expect(panel).toBeVisible();
    await settle(page);
    // Measured again until the list is empty or the time runs out, since the panel may still be
    // moving when the network is quiet.
    await expect.poll(() => coveredControls(panel)).toEqual([]);

    await page.getByRole('switch', { name: '蓝牙开关' }).click();
    await page.getByRole('button', { name: /点击连接/ }).click();
    await expect(page.getByRole('dialog', { name: '正在连接蓝牙设备' })).toBeHidden({ timeout: 20_000 });
    await expect(panel).toContainText('正在发送重量');
    await page.getByRole('button', { name: '开始回收' }).click();
    await expect(page).toHaveURL(COUNTER);
    await settle(page);
    await expect(panel).toBeVisible();
    await expect.poll(() => coveredControls(panel)).toEqual([]);
    await saveScreen(page, 'look-360-counter-scale-panel');

    // the statistics password dialog's buttons stay free
    await shown(page).getByRole('button', { name: '统计' }).click();
    const dialog = page.getByRole('dialog').filter({ hasText: '输入密码查看统计数据' });
    await expect(dialog).toBeVisible();
    // The counter's controls under the dialog's overlay fail the centre test, so what counts here
    // is the dialog's own buttons.
    await expect.poll(() => coveredControls(panel)).toEqual([]);
    await saveScreen(page, 'look-360-counter-password-dialog');
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toBeHidden();

    // folded to its title line and opened again by its own button
    const reading = panel.locator('.sim-scale__reading');
    // The starting state is not assumed. isVisible answers at once without waiting, and an open
    // panel is folded by the click, so the steps below begin from a folded panel either way.
    const wasFolded = await panel.getByRole('button', { name: '展开模拟电子秤' }).isVisible();
    if (!wasFolded) await panel.getByRole('button', { name: '收起模拟电子秤' }).click();
    await expect(panel.getByRole('button', { name: '断开连接' })).toBeHidden();
    // Folding takes away the disconnect button but must leave the weight reading in sight.
    await expect(reading).toBeVisible();
    await panel.getByRole('button', { name: '展开模拟电子秤' }).click();
    await expect(panel.getByRole('button', { name: '断开连接' })).toBeVisible();
    await panel.getByRole('button', { name: '收起模拟电子秤' }).click();
    await expect(panel.getByRole('button', { name: '断开连接' })).toBeHidden();

    // the handover screen weighs nothing: its code stays in sight
    await shown(page).getByRole('button', { name: '去人工回收' }).click();
    await addTyped(page, '纸箱', '2');
    await shown(page).getByRole('button', { name: '确认回收' }).click();
    await expect(page).toHaveURL(HANDOVER);
    await expect(shown(page).getByAltText('领取二维码')).toBeVisible();
    // toBeHidden is met by a panel that is gone from the document as well as by one that is not
    // displayed.
    await expect(panel).toBeHidden();
    await saveScreen(page, 'look-360-handover');
  });

  test('leaves the screens that do not weigh', async ({ page }) => {
    await login(page);
    await startRecycling(page, '自助回收');
    const panel = page.getByRole('region', { name: '模拟电子秤' });
    await expect(panel).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('button', { name: '回收管理' })).toBeVisible();
    await expect(panel).toBeHidden();
    await page.getByRole('tab', { name: '收益' }).click();
    await expect(panel).toBeHidden();
  });
});

/** The colour `value` of the theme resolves to, as computed styles write colours. */
async function themeColour(page: Page, value: string): Promise<string> {
  // The probe has to be in the document: it inherits the theme's custom properties there, and a
  // detached element has no computed colour. 'var(--link)' goes in and an 'rgb(…)' string comes
  // out, ready for toHaveCSS.
  return page.evaluate((css) => {
    const probe = document.createElement('span');
    probe.style.color = css;
    document.body.append(probe);
    const colour = getComputedStyle(probe).color;
    probe.remove();
    return colour;
  }, value);
}

/** WCAG contrast of two `rgb(…)` colours. */
function contrast(a: string, b: string): number {
  // Takes the first three numbers of the string, scales them to 0–1, undoes the sRGB curve and
  // weights the channels by how bright they look. White gives 1 and black 0.
  const luminance = (rgb: string) => {
    const [r, g, bl] = rgb.match(/\d+(\.\d+)?/g)!.slice(0, 3).map((c) => {
      const v = Number(c) / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorting puts the lighter colour on top, so the order of the arguments does not matter. White
  // and black give 1.05 / 0.05 = 21; two equal colours give 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

test.describe('links and the open-transfer status in the theme\'s link colour', () => {
  // Each case finds its own way to a screen and returns the element to examine, which lets one
  // test body serve them all. The service's type is read off storedLogin's second parameter, so
  // the two cannot drift apart.
  const cases: [string, (page: Page, service: Parameters<typeof storedLogin>[1]) => Promise<Locator>][] = [
    [
      'the counter\'s 重置',
      async (page, service) => {
        await storedLogin(page, service, 'store01');
        // The query stands before the hash, so it belongs to the page's address and not to the
        // route after '#'.
        await page.goto('/?devices=sim#/pages/recycle/store_sorting/index');
        // Role names match by substring unless exact is set, so a longer label containing 重置 would
        // match too.
        return shown(page).getByRole('button', { name: '重置', exact: true }).first();
      },
    ],
    [
      'the import screen\'s 《商品模板》',
      async (page, service) => {
        await storedLogin(page, service, 'store01');
        await page.goto('/#/pages/productManage/add_File/index');
        return shown(page).getByRole('button', { name: '《商品模板》' });
      },
    ],
    [
      'the handover\'s 刷新二维码',
      async (page) => {
        await handOverOne(page, '纸箱', '1');
        return shown(page).getByRole('button', { name: '刷新二维码' });
      },
    ],
    [
      'the store\'s 待转运 transfer',
      async (page, service) => {
        await storedLogin(page, service, 'store01');
        await page.goto('/#/pages/recycle/store_transfer/index');
        return shown(page).locator('.store-transfer__card .status-badge', { hasText: '待转运' }).first();
      },
    ],
    [
      'the district\'s 待转运 transfer',
      async (page, service) => {
        await storedLogin(page, service, 'area01');
        await page.goto('/#/pages/recycle/area_cargo_transfer/index');
        await shown(page).getByRole('tab', { name: '待转运' }).click();
        return shown(page).locator('.cargo-card__status', { hasText: '待转运' }).first();
      },
    ],
  ];
  for (const [index, [name, open]] of cases.entries()) {
    test(`draws ${name} in the link colour, readable on its background`, async ({ page, service }) => {
      test.setTimeout(60_000);
      const target = await open(page, service);
      await expect(target).toBeVisible();
      const link = await themeColour(page, 'var(--link)');
      // If both variables resolved to the same colour, the next check could not tell a link drawn
      // in --info from one drawn in --link.
      expect(link).not.toBe(await themeColour(page, 'var(--info)'));
      await expect(target).toHaveCSS('color', link);
      // Text often sits in a transparent box, so the walk climbs to the nearest parent that paints
      // a background. If even the root paints none, white stands for the bare page.
      const [colour, background] = await target.evaluate((el) => {
        let box: Element | null = el;
        while (box && getComputedStyle(box).backgroundColor === 'rgba(0, 0, 0, 0)') box = box.parentElement;
        return [getComputedStyle(el).color, box ? getComputedStyle(box).backgroundColor : 'rgb(255, 255, 255)'];
      });
      // 4.5 is the usual minimum for text of normal size: rgb(118, 118, 118) on white gives about
      // 4.54 and just passes.
      expect(contrast(colour, background)).toBeGreaterThanOrEqual(4.5);
      await target.scrollIntoViewIfNeeded();
      // The number follows the array order, from 1 to 5, so a case inserted in the middle renames
      // the screenshots after it.
      await saveScreen(page, `look-link-${index + 1}`);
    });
  }
});

/** Holds every reply of `path` until the returned function is called. */
async function holdReplies(page: Page, path: RegExp): Promise<() => void> {
  // A promise runs its executor at once, so release is set before the function returns; the `!`
  // tells the compiler so.
  let release!: () => void;
  const released = new Promise<void>((done) => (release = done));
  await page.route(path, async (route) => {
    // The request waits here before it goes on to the service. Once released, the promise stays
    // resolved, so later matches pass without delay although the route remains in place.
    await released;
    await route.continue();
  });
  return release;
}

test.describe('a slow reply shows the loading state, never a figure that was not read', () => {
  test('the earnings header', async ({ page, service }) => {
    await storedLogin(page, service, 'store01');
    // Must be set before goto, or the reply could arrive before anything holds it. The `$` limits
    // it to addresses that end there, so calls further down the same path run on.
    const release = await holdReplies(page, /\/storeapi\/app\/supermarket$/);
    await page.goto('/#/pages/incoming/index');
    const sum = shown(page).getByTestId('sum-income');
    await expect(sum.getByRole('status')).toHaveText('加载中…');
    await saveScreen(page, 'look-earnings-loading');
    release();
    await expect(sum.getByRole('status')).toHaveCount(0);
    // Wants two decimals, as in 128.50. A true 0.00 passes as well, but not until the loading
    // status has gone.
    await expect(sum).toHaveText(/^\s*\d+\.\d{2}\s*$/);
  });

  test('a transfer detail', async ({ page, service }) => {
    await storedLogin(page, service, 'area01');
    await page.goto('/#/pages/recycle/area_cargo_transfer/index');
    await shown(page).getByRole('tab', { name: '已完成' }).click();
    // Set after the list has been opened and before the tap on 详情, so the detail's call is the one
    // held back.
    const release = await holdReplies(page, /\/storeapi\/app\/transfer\/detail\//);
    await shown(page).getByRole('button', { name: '详情' }).first().click();
    await expect(page).toHaveURL(/area_transfer_detail/);
    const detail = shown(page);
    await expect(detail.getByText('总金额：')).toBeVisible();
    await expect(detail.getByRole('status').first()).toHaveText('加载中…');
    // neither a zero total nor zero categories while nothing was read
    await expect(detail.getByText(/纸张类\(元\)/)).toHaveCount(0);
    await expect(detail.getByText('暂无旧物清单')).toHaveCount(0);
    await saveScreen(page, 'look-transfer-detail-loading');
    release();
    await expect(detail.getByRole('status')).toHaveCount(0);
    await expect(detail.getByText(/纸张类\(元\)/)).toBeVisible();
    // Whole and decimal figures both pass, such as 12 or 12.5; an empty or placeholder text does
    // not.
    await expect(detail.locator('.detail__figure')).toHaveText(/^\d+(\.\d+)?$/);
  });
});

/** A tap on the dimmed page above a bottom sheet. */
async function tapBeside(page: Page) {
  // Takes the last visible overlay in the document, as closed popups can leave hidden ones behind.
  // The offset counts from the overlay's top left corner, clear of a sheet that rises from the
  // bottom.
  await page.locator('.van-overlay').filter({ visible: true }).last().click({ position: { x: 20, y: 40 } });
}

test.describe('bottom sheets close like sheets', () => {
  test('a filter sheet closes on a tap on the dimmed page and opens again', async ({ page, service }) => {
    await storedLogin(page, service, 'store01');
    await page.goto('/#/pages/recycle/store_transfer/index');
    const sheet = page.locator('.van-popup').filter({ hasText: '筛选转运时间范围' });
    await shown(page).getByText('筛选', { exact: true }).click();
    await expect(sheet).toBeVisible();
    await tapBeside(page);
    await expect(sheet).toBeHidden();
    // Opening it a second time shows that the tap also reset the state behind the sheet; if that
    // still said open, this click would change nothing.
    await shown(page).getByText('筛选', { exact: true }).click();
    await expect(sheet).toBeVisible();
  });

  test('a form sheet with typed values asks first; an untouched one closes at once', async ({ page, service }) => {
    await storedLogin(page, service, 'store01');
    await page.goto('/#/pages/staffmanage/staff/index');
    const editor = page.locator('.van-popup').filter({ has: page.getByPlaceholder('请输入店员名称') });
    const ask = page.getByRole('dialog').filter({ hasText: '关闭后已填写的内容将不会保存' });

    await shown(page).getByRole('button', { name: '添加店员' }).click();
    await expect(editor).toBeVisible();
    await tapBeside(page);
    await expect(editor).toBeHidden();
    // The editor closing does not by itself prove that no question came up, so the dialog's
    // absence is checked separately.
    await expect(ask).toHaveCount(0);

    await shown(page).getByRole('button', { name: '添加店员' }).click();
    await editor.getByPlaceholder('请输入店员名称').fill('王小明');
    await tapBeside(page);
    await expect(ask).toBeVisible();
    // past the dialog's fade-in
    await page.waitForTimeout(400);
    await saveScreen(page, 'look-sheet-asks');
    await ask.getByRole('button', { name: '继续填写' }).click();
    await expect(ask).toBeHidden();
    // Choosing to go on must leave the typed name in place.
    await expect(editor.getByPlaceholder('请输入店员名称')).toHaveValue('王小明');

    await tapBeside(page);
    await ask.getByRole('button', { name: '放弃填写' }).click();
    await expect(editor).toBeHidden();
    await shown(page).getByRole('button', { name: '添加店员' }).click();
    // Giving up must also clear the form, or the dropped name would turn up in the next new entry.
    await expect(editor.getByPlaceholder('请输入店员名称')).toHaveValue('');
  });
});

test.describe('the staff list on a small phone', () => {
  test.use({ viewport: SMALL_PHONE });

  test('draws each account status as a named switch at full strength, apart from its label', async ({ page, service }) => {
    await storedLogin(page, service, 'store01');
    await page.goto('/#/pages/staffmanage/staff/index');
    const cards = shown(page).locator('.staff__card');
    await expect(cards.first()).toBeVisible();
    const count = await cards.count();
    // Without cards the loop below would pass having checked nothing.
    expect(count).toBeGreaterThan(1);
    for (let i = 0; i < count; i += 1) {
      const card = cards.nth(i);
      // The switch is looked up by a name built from its own card: '昵称：王小明' is cut to '王小明', so
      // the switch must be called '王小明的账号状态'. This catches a switch labelled with another person's
      // name.
      const name = (await card.locator('.staff__line').filter({ hasText: '昵称：' }).innerText()).replace('昵称：', '').trim();
      const state = card.getByRole('switch', { name: `${name}的账号状态` });
      await expect(state).toBeVisible();
      await expect(state).not.toHaveAttribute('aria-disabled', 'true');
      await expect(state).toHaveCSS('opacity', '1');
      const label = await card.getByText('账号状态:').boundingBox();
      const box = await state.boundingBox();
      // Measures the gap from the label's right edge to the switch's left edge: a label at 16 that
      // is 60 wide ends at 76, so the switch may start at 82 or later.
      expect(box!.x - (label!.x + label!.width)).toBeGreaterThanOrEqual(6);
    }
    // an enabled account shows the brand's "on"
    const on = shown(page).locator('.staff__state[aria-checked=true]').first();
    await expect(on).toHaveCSS('background-color', await themeColour(page, 'var(--brand)'));
    await saveScreen(page, 'look-360-staff-list');
  });
});

test.describe('empty states say what is empty, with a picture that fits', () => {
  // Each row holds the test's name, the account, the address, what to do there, the expected text
  // and the end of the picture's address. The first row does nothing on its screen, since it
  // checks the state before any input.
  const cases: [string, string, string, (page: Page) => Promise<void>, string, RegExp][] = [
    ['订单核销 before any code', 'store01', '/#/pages/orderManagerFuns/orderCheckIn/index', async () => {}, '暂无核销结果，请输入或扫描顾客的核销码', /check-waiting\.png$/],
    [
      'the recycling records of a search that finds none',
      'store01',
      '/#/pages/recycle/store_recycle_records/index',
      async (page) => {
        await shown(page).getByPlaceholder('请输入姓名/手机号').fill('19999999999');
        await shown(page).getByText('搜索', { exact: true }).click();
      },
      '暂无回收记录',
      /empty-list\.png$/,
    ],
    [
      'the product list of a search that finds none',
      'store01',
      '/#/pages/productManage/commodity/index',
      async (page) => {
        const field = shown(page).getByPlaceholder('输入商品名称、ID 或扫描条形码');
        await field.fill('不存在的商品名称');
        await field.press('Enter');
      },
      '暂无商品',
      /empty-goods\.png$/,
    ],
  ];
  for (const [index, [name, account, url, act, text, picture]] of cases.entries()) {
    test(name, async ({ page, service }) => {
      await storedLogin(page, service, account);
      await page.goto(url);
      await act(page);
      const empty = shown(page).locator('.van-empty');
      await expect(empty.getByText(text, { exact: true })).toBeVisible();
      const image = empty.locator('img');
      await expect(image).toHaveAttribute('src', picture);
      // the picture is there, not a broken link
      await expect.poll(() => image.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
      await settle(page);
      await saveScreen(page, `look-empty-${index + 1}`);
    });
  }
});
