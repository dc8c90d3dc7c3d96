/*
 * Takes the sync screen from picking a file through its upload to the created task, and covers a
 * platform that offers no file picking. The model under test adds only configuration; picking and
 * saving are inherited.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/testing/context';
import { AsyncGoodsModel } from './model';

describe('the sync screen', () => {
  it('uploads a file of any kind, the service deciding, and starts the sync task with it', async () => {
    const t = createTestContext();
    // The upload answers with JSON as plain text, and its filePath 'abc' is what the task request
    // has to carry.
    t.http.uploadReply = { statusCode: 200, bodyText: '{"status":200,"msg":"ok","data":{"name":"prices.csv","filePath":"abc"}}' };
    t.http.ok('POST /app/product/task/update/excel_product', undefined, '同步任务已创建');
    const model = new AsyncGoodsModel(t.ctx);
    t.fake.platform.files.queue('prices.csv');
    await model.pick();
    await model.save();
    // One pick was made, with an empty list of accepted types.
    expect(t.fake.platform.files.asked).toEqual([[]]);
    expect(t.http.sent('POST /app/product/task/update/excel_product').map((r) => r.body)).toEqual([{ filePath: 'abc' }]);
    expect(model.config.template).toBe('/store-app/files/product_sync_template.xlsx');
  });

  it('tells a shell without file picking that it cannot pick', async () => {
    const t = createTestContext();
    delete (t.ctx.platform as { files?: unknown }).files;
    await new AsyncGoodsModel(t.ctx).pick();
    expect(t.prompts.modals.map((m) => m.content)).toEqual(['仅支持Android平台！']);
  });
});
