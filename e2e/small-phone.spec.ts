import type { Page } from '@playwright/test';
import { expect, saveScreen, shown, storedLogin, test } from './fixtures';

// every screen a provider reaches, loaded on a small Android phone and a common one: no button label breaks onto
// a second line and no text runs past the edge of the screen (unless its box scrolls sideways)

const SMALL_PHONE = { width: 360, height: 640 };

/** What is wrong with the shown screen: wrapped button labels and text past the edge. */
async function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const width = document.documentElement.clientWidth;
    const visible = (el: Element) => (el as HTMLElement).checkVisibility({ visibilityProperty: true, opacityProperty: true });
    // a label wraps when one of its texts takes more than one line (an icon above a text is no wrap)
    const wraps = (el: Element) => {
      const texts = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = texts.nextNode(); node; node = texts.nextNode()) {
        if (!(node.textContent ?? '').trim()) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const tops = new Set<number>();
        for (const rect of range.getClientRects()) if (rect.width > 0) tops.add(Math.round(rect.top));
        if (tops.size > 1) return true;
      }
      return false;
    };
    // a box that scrolls or clips sideways keeps what is in it inside the screen
    const clippedSideways = (el: Element) => {
      for (let box = el.parentElement; box && box !== document.body; box = box.parentElement) {
        const overflow = getComputedStyle(box).overflowX;
        if (overflow !== 'visible') {
          const rect = box.getBoundingClientRect();
          return rect.left >= -1 && rect.right <= width + 1;
        }
      }
      return false;
    };
    for (const button of document.querySelectorAll('button, .van-button, [role=button]')) {
      const label = (button.textContent ?? '').trim();
      if (!label || !visible(button) || label.length > 12) continue;
      if (wraps(button)) faults.push(`wrapped button label "${label}"`);
    }
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const parent = node.parentElement;
      if (!text || !parent || !visible(parent)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rect = range.getBoundingClientRect();
      if (rect.width === 0) continue;
      if ((rect.right > width + 1 || rect.left < -1) && !clippedSideways(parent)) faults.push(`text past the edge "${text.slice(0, 20)}"`);
      // an amount keeps its currency sign on its own line
      if (/[¥￥]\s*\d/.test(text)) {
        const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
        if (tops.size > 1) faults.push(`amount split over lines "${text.slice(0, 20)}"`);
      }
    }
    return [...new Set(faults)];
  });
}

const SCREENS: [account: string, path: string, step?: (page: Page) => Promise<void>][] = [
  ['store01', 'pages/incoming/index'],
  ['store01', 'pages/workbench/index'],
  ['store01', 'pages/financial/index'],
  [
    'store01',
    'pages/users/invite_code/index',
    async (page) => {
      // the save button is in reach without scrolling past the poster
      await expect(shown(page).getByRole('button', { name: '保存推广码' })).toBeInViewport({ ratio: 1 });
    },
  ],
  ['store01', 'pages/users/set_pages/index'],
  ['store01', 'pages/users/change_psw/index'],
  ['store01', 'pages/recycle/store_manager/index'],
  ['store01', 'pages/recycle/store_today_price/index'],
  ['store01', 'pages/recycle/store_recycle_data/index'],
  ['store01', 'pages/recycle/store_recycle_records/index'],
  ['store01', 'pages/recycle/store_transfer/index'],
  ['store01', 'pages/recycle/store_transfer_apply/index'],
  ['store01', 'pages/recycle/store_bluetooth/index'],
  ['store01', 'pages/recycle/store_sorting/index'],
  [
    'store01',
    'pages/recycle/store_transfer/index',
    async (page) => {
      // a record's detail, the amount at the foot above the bar
      await shown(page).getByRole('button', { name: '详情' }).first().click();
      await expect(shown(page).getByText(/^转运单号：.+/)).toBeVisible();
    },
  ],
  ['store01', 'pages/recycle/trans_apply/index'],
  ['store01', 'pages/employee/extensioner/index'],
  ['store01', 'pages/staffmanage/staff_menus/index'],
  ['store01', 'pages/staffmanage/staff/index'],
  ['store01', 'pages/staffmanage/staff_details/staff_details?staffId=6'],
  ['store01', 'pages/financialManage/cash/index'],
  ['store01', 'pages/productManage/commodity/index'],
  [
    'store01',
    'pages/productManage/commodity/index',
    async (page) => {
      await shown(page).getByRole('button', { name: '管理' }).click();
    },
  ],
  ['store01', 'pages/productManage/add_Index/index'],
  ['store01', 'pages/productManage/add_Goods/index'],
  ['store01', 'pages/productManage/add_Next/index?data=' + encodeURIComponent(JSON.stringify({ store_name: '小屏检查', slider_image: [] }))],
  ['store01', 'pages/productManage/add_PDA/index'],
  ['store01', 'pages/productManage/add_File/index'],
  ['store01', 'pages/productManage/async_Goods/index'],
  ['store01', 'pages/productManage/taskHub/index'],
  ['store01', 'pages/productManage/taskDetail/index?id=1'],
  ['store01', 'pages/orderManagerFuns/orderManager/index'],
  ['store01', 'pages/orderManagerFuns/orderCheckIn/index'],
  ['area01', 'pages/recycle/area_service_manager/index'],
  ['area01', 'pages/recycle/area_cargo_transfer/index'],
  ['area01', 'pages/recycle/area_out_record/index'],
  // the order screens a district card opens: to accept, to collect, settled (the list's query
  // only names the case: the list ignores it)
  ...(
    [
      ['待接单', '开始接单', 'area_transfer_apply_pending'],
      ['待转运', '开始回收', 'area_do_recycle'],
      ['已完成', '详情', 'area_transfer_detail'],
    ] as const
  ).map(
    ([tab, button, screen]) =>
      [
        'area01',
        `pages/recycle/area_cargo_transfer/index?opens=${screen}`,
        async (page: Page) => {
          await shown(page).getByRole('tab', { name: tab }).click();
          await shown(page).locator('.cargo-card').first().getByRole('button', { name: button }).click();
          await expect(page).toHaveURL(new RegExp(`/${screen}/`));
          await page.waitForLoadState('networkidle');
        },
      ] as [string, string, (page: Page) => Promise<void>],
  ),
  [
    'area01',
    'pages/recycle/area_price_manager/index',
    async (page) => {
      // the four categories fit the width: none is cut at the edge
      const tiles = shown(page).locator('.category-tiles__tile');
      await expect(tiles).toHaveCount(4);
      for (const box of await tiles.evaluateAll((all) => all.map((t) => t.getBoundingClientRect().toJSON() as DOMRect))) {
        expect(box.right).toBeLessThanOrEqual(page.viewportSize()!.width);
      }
    },
  ],
];

// the small Android phone the rules are for, and the common phone the screenshots are compared with
const PHONES = [SMALL_PHONE, { width: 390, height: 844 }];

for (const phone of PHONES) {
  test.describe(`every screen on a ${phone.width} × ${phone.height} phone`, () => {
    test.use({ viewport: phone });

    for (const [index, [account, path, step]] of SCREENS.entries()) {
      test(`${path}${step ? ' (after a step)' : ''} as ${account}: no wrapped button label, no text past the edge`, async ({ page, service }) => {
        await storedLogin(page, service, account);
        await page.goto(`/#/${path}`);
        await expect(shown(page)).toBeVisible();
        await page.waitForLoadState('networkidle');
        await step?.(page);
        await page.evaluate(() => document.fonts.ready);
        // the reply may draw a moment after the network falls quiet
        await page.waitForTimeout(300);
        const name = path.split('?')[0].split('/').slice(1, -1).join('-');
        await saveScreen(page, `${phone.width}-${String(index + 1).padStart(2, '0')}-${name}${step ? '-step' : ''}`);
        expect(await layoutFaults(page)).toEqual([]);
      });
    }
  });
}
