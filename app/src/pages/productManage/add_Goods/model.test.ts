/*
 * Exercises the first screen of the product editor from loading its lists to pushing the finished
 * record. Most cases start from setup, and those about the later checks go through filled, which
 * makes a record that would pass, then change one thing and look at the message or the pushed
 * data. Uploads and the clock are faked, so spaced uploads and time comparisons give the same
 * result on each run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '@/testing/context';
import { AddGoodsModel, isMp4Name, MAX_VIDEO_BYTES } from './model';

/**
 * onLoad starts the four list requests without waiting for them, so the lists are still empty when
 * setup returns.
 */
function setup(query: Record<string, string> = {}) {
  const t = createTestContext();
  t.http.ok('GET /product/category/cascader_list/1', [{ value: 1, label: '食品', pid: 0 }]);
  t.http.ok('GET /product/brand/cascader_list/2', [{ value: 7, label: '山泉', pid: 0 }]);
  t.http.ok('GET /product/get_all_unit', [{ id: 3, name: '斤' }]);
  t.http.ok('GET /product/product_label', []);
  const model = new AddGoodsModel(t.ctx);
  model.onLoad(query);
  return { ...t, model, media: t.fake.platform.media };
}

/** Fills every required basic and one stored picture. */
async function filled(t: ReturnType<typeof setup>) {
  // Lets the list replies arrive first: without the units loaded, chooseUnit(3) finds no match and
  // leaves the field empty.
  await vi.advanceTimersByTimeAsync(0);
  t.model.chooseType(5);
  t.model.basics.store_name = '散装核桃';
  t.model.categoriesChosen([11], ['食品/坚果']);
  t.model.chooseUnit(3);
  t.media.queueImages('blob:a');
  await t.model.addPictures();
  // Even the first upload starts from a timer of 0 ms, so the picture stays "uploading" until the
  // clock is advanced.
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * Reads the record back from the last pushed address. Encoding turns each "=" inside the record
 * into %3D, so the split cuts only at the parameter itself; with no push, parsing the empty text
 * throws and the case fails.
 */
const pushed = (t: ReturnType<typeof setup>) => {
  const url = t.nav.calls.at(-1)?.url ?? '';
  return JSON.parse(decodeURIComponent(url.split('data=')[1] ?? '')) as Record<string, unknown>;
};

// A take-off without a timed shelf is compared with this moment, so the dates in the cases are
// chosen around it.
beforeEach(() => vi.useFakeTimers({ now: new Date(2030, 0, 1, 8, 0) }));
afterEach(() => vi.useRealTimers());

describe('the editor basics', () => {
  it('asks for the missing basics with each rule and "请完善信息"', async () => {
    const t = setup();
    await t.model.next();
    // The complete set is expected, which shows that the check does not stop at the first missing
    // field.
    expect(t.model.errors).toEqual({ product_type_label: '请选择商品类型', store_name: '请输入商品名称', cateLabel: '请选择商品分类', unit_name: '请选择单位' });
    expect(t.prompts.texts).toEqual(['请完善信息']);
    expect(t.nav.calls).toEqual([]);
  });

  it.each([
    ['no picture', (m: AddGoodsModel) => m.removePicture(0), '请上传商品轮播图'],
    ['a timed shelf without time', (m: AddGoodsModel) => m.setShow(2), '请填写定时上架时间'],
    ['a take-off switched on without time', (m: AddGoodsModel) => m.setOffSwitch(true), '请填写定时下架时间'],
    ['a take-off before the shelf time', (m: AddGoodsModel) => {
      // Both times lie after the faked now, so only the comparison with the shelf time can refuse
      // this take-off.
      m.setShow(2);
      m.basics.auto_on_time = '2030-02-01 10:00';
      m.setOffSwitch(true);
      m.basics.auto_off_time = '2030-01-31 10:00';
    }, '下架时间需晚于上架时间'],
  ])('stops on %s', async (_case, change, message) => {
    const t = setup();
    await filled(t);
    change(t.model);
    await t.model.next();
    expect(t.prompts.texts).toEqual([message]);
    expect(t.nav.calls).toEqual([]);
  });

  it('choosing 立即上架 after a timed shelf empties its time; a take-off with its time goes on', async () => {
    const t = setup();
    await filled(t);
    t.model.setShow(2);
    t.model.basics.auto_on_time = '2030-02-01 10:00';
    t.model.setShow(1);
    expect(t.model.basics.auto_on_time).toBe('');
    t.model.setOffSwitch(true);
    t.model.basics.auto_off_time = '2030-03-01 10:00';
    await t.model.next();
    expect(pushed(t)).toMatchObject({ is_show: 1, auto_on_time: '', auto_off_time: '2030-03-01 10:00', product_type: 5, unit: 3, unit_name: '斤' });
  });

  it('hands the task row and its code on, with the chosen labels\' values', async () => {
    const t = setup({ id: '42', code: 'C&1' });
    await filled(t);
    // Label 101 goes on, 102 goes on, then 101 comes off again, which leaves [102].
    t.model.toggleLabel({ value: 101, label: '新品', pid: 100 });
    t.model.toggleLabel({ value: 102, label: '热卖', pid: 100 });
    t.model.toggleLabel({ value: 101, label: '新品', pid: 100 });
    await t.model.next();
    expect(pushed(t)).toMatchObject({ task_info_id: '42', bar_code: 'C&1', store_label_id: [102], slider_image: ['/f.png'] });
  });
});

describe('the editor pictures', () => {
  it('keeps each picture with its own upload, so a failed one shifts nothing', async () => {
    const t = setup();
    // Counts the uploads as they start, so the first is refused and each later one gets an address
    // with its own number.
    let n = 0;
    t.http.upload = async (req) => {
      t.http.uploads.push({ url: req.url, filePath: req.filePath });
      n++;
      return n === 1
        ? { statusCode: 200, bodyText: '{"status":400,"msg":"只能上传图片"}' }
        : { statusCode: 200, bodyText: `{"status":200,"msg":"ok","data":{"filePath":"/p${n}.png"}}` };
    };
    t.media.queueImages('blob:1', 'blob:2', 'blob:3');
    await t.model.addPictures();
    // The three uploads start at 0, 500 and 1000 ms, so one second is just enough to run them all.
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.model.pictures.map((p) => [p.path, p.state, p.url])).toEqual([
      ['blob:1', 'failed', null],
      ['blob:2', 'done', '/p2.png'],
      ['blob:3', 'done', '/p3.png'],
    ]);
    expect(t.model.sliderImage).toEqual(['/p2.png', '/p3.png']);
    // The index counts the grid's pictures, the failed one included: 1 is blob:2, so /p3.png
    // remains.
    t.model.removePicture(1);
    expect(t.model.sliderImage).toEqual(['/p3.png']);
  });

  it('with 9 pictures the add tile does nothing', async () => {
    const t = setup();
    t.media.queueImages(...Array.from({ length: 9 }, (_, i) => `blob:${i}`));
    await t.model.addPictures();
    await t.model.addPictures();
    // One recorded request means the second call returned before opening the chooser.
    expect(t.media.asked.map((a) => a.count)).toEqual([9]);
  });
});

describe('the editor video', () => {
  // The size limit is inclusive: exactly MAX_VIDEO_BYTES passes and one byte more is refused
  // before any upload.
  it.each([
    ['clip.MP4', MAX_VIDEO_BYTES, null],
    ['clip.mp4', MAX_VIDEO_BYTES + 1, '视频文件大小不能超过20MB'],
    ['clip.mov', 10, '只能上传MP4文件'],
    ['clip.mp4.mov', 10, '只能上传MP4文件'],
  ])('%s of %i bytes: %s', async (name, size, message) => {
    const t = setup();
    t.http.uploadReply = { statusCode: 200, bodyText: '{"status":200,"msg":"ok","data":{"filePath":"/v.mp4"}}' };
    t.media.picks.push([{ path: 'blob:v', size, kind: 'video', name }]);
    await t.model.addVideo();
    expect(t.prompts.texts).toEqual(message ? [message] : []);
    expect(t.model.basics.video_link).toBe(message ? '' : '/v.mp4');
    expect(t.http.uploads).toHaveLength(message ? 0 : 1);
  });

  it.each([
    ['exactly 30 s', 30, null],
    ['half a second more', 30.5, '视频时长不能超过30秒'],
    ['a length the phone could not read', undefined, null],
  ])('a video of %s: %s', async (_case, durationSeconds, message) => {
    // The length is judged by the chooser, which gets the limit and refuses; an unknown length
    // goes through to the upload.
    const t = setup();
    t.http.uploadReply = { statusCode: 200, bodyText: '{"status":200,"msg":"ok","data":{"filePath":"/v.mp4"}}' };
    t.media.picks.push([{ path: 'blob:v', size: 10, kind: 'video', name: 'clip.mp4', durationSeconds }]);
    await t.model.addVideo();
    expect(t.media.videoAsked).toEqual([expect.objectContaining({ maxDurationSeconds: 30 })]);
    expect(t.prompts.texts).toEqual(message ? [message] : []);
    expect(t.http.uploads).toHaveLength(message ? 0 : 1);
  });

  it('says nothing when the pick is cancelled', async () => {
    const t = setup();
    // With no pick queued, the fake chooser ends as a cancelled one does.
    await t.model.addVideo();
    expect([t.prompts.texts, t.http.uploads]).toEqual([[], []]);
  });

  it('takes the ending of the file as written, in any case', () => {
    // A trailing blank is trimmed before the test, while "mp4" lacks the dot and "a.mp4x" goes on
    // after the ending.
    expect([isMp4Name('a.Mp4'), isMp4Name('a.mp4 '), isMp4Name('mp4'), isMp4Name('a.mp4x')]).toEqual([true, true, false, false]);
  });
});
