/*
 * Follows the invitation poster from its geometry and link through drawing and export to the
 * album, using fake code, canvas and file services. The open helper builds the model and calls
 * onLoad, which shows the loading indicator; made then runs onReady and moves the fake clock past
 * the model's pause after the code is drawn. Saving needs the exported file, so the cases that
 * expect one in the album run made first.
 */
import { markRaw, reactive } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCanvas } from '@/platform/fake/canvas';
import { FakeFiles } from '@/platform/fake/files';
import { FakeQr } from '@/platform/fake/qr';
import { createTestContext } from '@/testing/context';
import { InviteCodeModel, MAKING_TEXT, POSTER_BACKGROUND, inviteLink, posterGeometry } from './model';

const STORE = JSON.stringify({ agent_type: 3, store_name: 'Brenmo示范门店', merchant_id: 1004, uid: 50004 });

function open(options: { store?: string | null; width?: number; background?: boolean } = {}) {
  const t = createTestContext(options.store === null ? {} : { STORE_INFO: options.store ?? STORE });
  // Set before the model is built, because the constructor reads the width once and fixes the
  // geometry from it.
  t.fake.system.windowWidth = options.width ?? 375;
  const qr = new FakeQr();
  const canvas = new FakeCanvas();
  const files = new FakeFiles();
  // Leaving the background unknown makes the canvas fail to read it, which ends the making without
  // a poster.
  if (options.background !== false) canvas.known(POSTER_BACKGROUND);
  Object.assign(t.ctx.platform, { qr, canvas, files });
  // reactive as the navigator makes it, so a change the view would miss fails here too
  const model = reactive(new InviteCodeModel(markRaw(t.ctx))) as InviteCodeModel;
  model.onLoad();
  return { ...t, model, qr, canvas, files };
}

async function made(t: ReturnType<typeof open>) {
  // Not awaited yet: onReady waits on a timer of the fake clock, which moves only on the next
  // line.
  const ready = t.model.onReady();
  // 50 ms covers the 20 ms of QR_SETTLE_MS.
  await vi.advanceTimersByTimeAsync(50);
  await ready;
  return t;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the poster geometry', () => {
  it('is 335 × 477 with a 217 px code at (60, 164) on a window 375 px wide', () => {
    // 375 less 20 px either side is 335, the width the poster is drawn for, so the scale is 1.
    expect(posterGeometry(375)).toEqual({ width: 335, height: 477, qrSize: 217, qrX: 60, qrY: 164 });
  });

  it('scales with the window', () => {
    const g = posterGeometry(390);
    expect(g.width).toBe(350);
    // 390 - 40 = 350, so the height is 477 × 350 / 335 ≈ 498.36; it is not rounded, hence the
    // tolerance.
    expect(g.height).toBeCloseTo((477 * 350) / 335, 6);
    expect(g.qrSize).toBeCloseTo((217 * 350) / 335, 6);
  });
});

describe('the invitation link', () => {
  it('carries the four fields in order, escaped as a query string', () => {
    expect(inviteLink('http://127.0.0.1:8080', { merchant_id: 1004, uid: 50004 })).toBe(
      'http://127.0.0.1:8080/agent?source=invite&merchant_id=1004&invite_uid=50004&invite_type=2',
    );
  });

  // An id must be a number or a string of digits only, and both are needed: "x&y=1" and null are
  // turned down even beside a good uid.
  it.each([[{}], [{ merchant_id: 1004 }], [{ merchant_id: 'x&y=1', uid: 1 }], [{ merchant_id: null, uid: 3 }]])(
    'is not made from the ids %j',
    (store) => {
      expect(inviteLink('http://127.0.0.1:8080', store as never)).toBeNull();
    },
  );
});

describe('making the poster', () => {
  it('draws the background over the whole poster and the code at its place, then hides the indicator', async () => {
    const t = open();
    expect(t.prompts.loading).toBe(MAKING_TEXT);
    await made(t);
    expect(t.qr.drawn).toEqual([
      { text: 'http://127.0.0.1:8080/agent?source=invite&merchant_id=1004&invite_uid=50004&invite_type=2', size: 217 },
    ]);
    expect(t.canvas.exports).toHaveLength(1);
    const [poster] = t.canvas.exports;
    expect([poster!.width, poster!.height]).toEqual([335, 477]);
    // The background has to be the first step, or it would cover the code. The code arrives as a
    // data URL, shortened here to a fixed word for comparing.
    expect(poster!.steps.map((s) => (s.kind === 'image' ? [s.src.startsWith('data:') ? 'code' : s.src, s.x, s.y, s.width, s.height] : s.kind))).toEqual([
      [POSTER_BACKGROUND, 0, 0, 335, 477],
      ['code', 60, 164, 217, 217],
    ]);
    expect(t.model.posterFile).toBe(poster!.path);
    expect(t.prompts.loading).toBeNull();
  });

  it('makes the poster once however often the screen is drawn', async () => {
    const t = open();
    // The making promise is stored by this first call, and the call inside made gets the same one
    // back.
    t.model.onReady();
    await made(t);
    expect(t.canvas.exports).toHaveLength(1);
  });

  it.each([
    ['the code fails', (t: ReturnType<typeof open>) => void (t.qr.failing = true)],
    ['the background cannot be read', (t: ReturnType<typeof open>) => void t.canvas.missing(POSTER_BACKGROUND)],
    ['the export fails', (t: ReturnType<typeof open>) => void (t.canvas.failing = true)],
  ])('makes no poster and hides the indicator when %s', async (_name, breakIt) => {
    const t = open();
    breakIt(t);
    await made(t);
    // Each of these steps sets the failed flag and returns, and the finally block hides the
    // indicator on every path.
    expect([t.model.posterFile, t.model.failed, t.prompts.loading]).toEqual(['', true, null]);
  });

  it('makes no poster with missing ids when the provider is not stored, and says so', async () => {
    const t = await made(open({ store: null }));
    expect(t.qr.drawn).toEqual([]);
    expect([t.model.failed, t.prompts.loading]).toEqual([true, null]);
    // A missing link is reported with a message, while the drawing failures above only set the
    // flag.
    expect(t.prompts.texts).toEqual(['推广信息获取失败，请重新登录后再试']);
  });
});

describe('saving the poster', () => {
  it('ends with "图片信息获取失败" before the poster is ready', async () => {
    const t = open();
    // Without made the poster file is still empty, so save stops before it reaches the album.
    await t.model.save();
    expect(t.prompts.texts).toEqual(['图片信息获取失败']);
    expect(t.files.album).toEqual([]);
  });

  it('ends with "图片信息获取失败" when the background could not be read', async () => {
    const t = await made(open({ background: false }));
    await t.model.save();
    expect(t.prompts.texts).toEqual(['图片信息获取失败']);
  });

  it('saves the poster file to the album', async () => {
    const t = await made(open());
    await t.model.save();
    expect(t.files.album).toEqual([t.model.posterFile]);
    expect(t.prompts.texts).toEqual(['保存成功']);
  });

  it('says "保存失败" when the album refuses', async () => {
    const t = await made(open());
    t.files.albumFails = true;
    await t.model.save();
    expect(t.prompts.toasts.at(-1)).toEqual({ title: '保存失败', icon: 'none', duration: 2000 });
    // The flag is reset in a finally block, so a refused save can be tried again.
    expect(t.model.saving).toBe(false);
  });

  it('saves once when tapped twice quickly', async () => {
    const t = await made(open());
    // The first call sets the saving flag before it first waits, so the second returns at once.
    await Promise.all([t.model.save(), t.model.save()]);
    expect(t.files.album).toHaveLength(1);
  });
});
