import type { Envelope, RecycleOrderRequest, RecycleUserInfoReply } from '@brenmo/contract';
import type { Service } from './fixtures';
import { expect, shown, storedLogin, test } from './fixtures';

// the counts depend on store01's recycling records: other suites' deliveries must not land in them
test.use({ serviceEnv: { BRENMO_E2E_SUITE: 'records' } });

/** Credits `count` small deliveries at store01's counter, as the phone handover does. */
async function creditDeliveries(service: Service, token: string, count: number) {
  const headers = { 'authori-zation': `Bearer ${token}`, 'Form-type': 'app', 'content-type': 'application/json' };
  const call = async <T>(path: string, init?: RequestInit) => {
    const reply = await fetch(`${service.baseURL}/storeapi${path}`, { headers, ...init });
    const body = (await reply.json()) as Envelope<T>;
    expect(body.status, body.msg).toBe(200);
    return body.data as T;
  };
  const resident = await call<RecycleUserInfoReply>('/recycle/get/userinfo?phone=13900000001');
  for (let i = 0; i < count; i++) {
    const grams = 1000 + i;
    const delivery: RecycleOrderRequest = {
      uid: resident.uid,
      total_integral: 3,
      total_weight: grams,
      paper_weight: grams,
      plastic_weight: 0,
      textile_weight: 0,
      other_weight: 0,
      source: 'recycle_score',
    };
    await call('/recycle/order', { method: 'POST', body: JSON.stringify(delivery) });
  }
}

test.describe('the records list', () => {
  test('loads the next page at each jump straight to the end', async ({ page, service }) => {
    const { token } = await storedLogin(page, service, 'store01');
    // 8 seeded records and 15 more: three pages of 10
    await creditDeliveries(service, token, 15);
    await page.goto('/#/pages/recycle/store_recycle_records/index');
    const cards = shown(page).locator('.recycle-records__card');
    await expect(cards).toHaveCount(10);
    const jumpToEnd = () =>
      shown(page).locator('.page-host__scroll').evaluate((el) => {
        el.scrollTop = el.scrollHeight;
      });
    await jumpToEnd();
    await expect(cards).toHaveCount(20);
    // no scrolling away in between: straight to the new end again
    await jumpToEnd();
    await expect(cards).toHaveCount(23);
  });
});
