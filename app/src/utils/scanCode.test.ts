/*
 * Checks how a scanned text becomes a record and how such a record becomes the body of a finish
 * request. A text may be JSON or a link whose query parameters are the fields. Parameters arrive
 * as text, so the body has to restore the list and the number from them.
 */
import { describe, expect, it } from 'vitest';
import { finishBody, readScanText } from './scanCode';

const items = [{ category_pid: 1, category_id: 11, price: '1.2', weight: '10', real_price: 12 }];

describe('reading a scanned text', () => {
  // In the hash-routed link the query sits inside the fragment, where a URL's own search part
  // would be empty. A lone "%" is no valid escape and is expected to come through unchanged
  // instead of failing the whole text.
  it.each([
    ['the JSON text of a record', '{"order_no":"BMZY1","source":"checkRecycle"}', { order_no: 'BMZY1', source: 'checkRecycle' }],
    [
      'a link: one field per query parameter, each decoded',
      'https://x.test/user?order_id=7&phone=138%200000&source=checkRecycle',
      { order_id: '7', phone: '138 0000', source: 'checkRecycle' },
    ],
    [
      'a link whose parameter holds JSON text keeps it as text',
      `http://x.test/a?transfer_info=${encodeURIComponent(JSON.stringify(items))}`,
      { transfer_info: JSON.stringify(items) },
    ],
    ['a hash-routed link reads the query after the route', 'https://x.test/#/pages/a?x=1&y=2', { x: '1', y: '2' }],
    ['a fragment after the query is left out', 'https://x.test/a?x=1#top', { x: '1' }],
    ['a parameter without a value is empty', 'https://x.test/a?flag&x=%', { flag: '', x: '%' }],
    ['a text with "?" but no "http" is read as JSON', '{"q":"?"}', { q: '?' }],
  ])('%s', (_name, text, expected) => {
    expect(readScanText(text)).toEqual(expected);
  });

  // Valid JSON is not enough: a list, a number and null all parse, yet none of them has named
  // fields.
  it.each([
    ['plain text', 'hello'],
    ['a JSON list', '[1,2]'],
    ['a JSON number', '42'],
    ['JSON null', 'null'],
    ['an empty text', ''],
    ['blanks', '   '],
    ['a link without a query', 'https://x.test/user'],
    ['no text at all', undefined],
  ])('%s gives no record', (_name, text) => {
    expect(readScanText(text)).toBeNull();
  });
});

describe('the finish body', () => {
  it('takes exactly the three fields and drops whatever else the code carries', () => {
    // `store_id` and `token` stand for fields a code may carry that must not reach the request.
    const body = finishBody({ order_no: 'BMZY1', transfer_info: items, transfer_price: 12, store_id: 9, token: 'x' });
    expect(body).toEqual({ order_no: 'BMZY1', transfer_info: items, transfer_price: 12 });
  });

  it('turns the texts of a link back into the list and the number', () => {
    const body = finishBody({ order_no: 'BMZY1', transfer_info: JSON.stringify(items), transfer_price: '12.5' });
    expect(body).toEqual({ order_no: 'BMZY1', transfer_info: items, transfer_price: 12.5 });
  });

  it('sends what it cannot read as it came, for the service to refuse', () => {
    // The numeric order number becomes text, while the unreadable list and price stay as they
    // were.
    expect(finishBody({ order_no: 7, transfer_info: 'not json', transfer_price: 'abc' })).toEqual({
      order_no: '7',
      transfer_info: 'not json',
      transfer_price: 'abc',
    });
  });
});
