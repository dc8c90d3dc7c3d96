// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { headerRows, navigationLink, shown } from './info';
import TransferInfo from './index.vue';

describe('the transfer header values', () => {
  // Zero is the case to keep: a plain falsy check in `shown` would turn it into "--".
  it.each([
    [undefined, '--'],
    [null, '--'],
    ['', '--'],
    ['  ', '--'],
    [0, '0'],
    ['备注', '备注'],
  ])('shows %j as %j', (value, text) => {
    expect(shown(value)).toBe(text);
  });

  it('lists the four rows in order with "--" for what the order lacks', () => {
    const rows = headerRows({ add_time: '2025-05-09 10:00:00', storage_address: '幸福路1号' });
    // `accept_time` is missing here and passes through the time window formatter first, so this
    // also covers that formatter's result for an absent value.
    expect(rows.map((r) => [r.label, r.value])).toEqual([
      ['提交时间', '2025-05-09 10:00:00'],
      ['转运时间', '--'],
      ['提货地址', '幸福路1号'],
      ['备注', '--'],
    ]);
    expect(rows.filter((r) => r.address).map((r) => r.label)).toEqual(['提货地址']);
  });

  // Coordinates may come as text or number. Zero counts as not set, so 0/0 falls back to the
  // address search instead of pointing at a real spot in the sea. Without an address there is no
  // link, even when both coordinates are present.
  it.each([
    ['an address only', { storage_address: '幸福路 1号' }, 'geo:0,0?q=%E5%B9%B8%E7%A6%8F%E8%B7%AF%201%E5%8F%B7'],
    ['coordinates', { storage_address: 'A', lat: '30.5', lon: 114.3 }, 'geo:30.5,114.3?q=30.5,114.3(A)'],
    ['zero coordinates', { storage_address: 'A', lat: 0, lon: 0 }, 'geo:0,0?q=A'],
    ['no address', { lat: 30, lon: 114 }, null],
  ])('navigates with %s', (_name, info, link) => {
    expect(navigationLink(info)).toBe(link);
  });
});

describe('transfer-info', () => {
  const global = { stubs: { 'van-icon': true } };
  const info = { store_name: '示范门店', real_name: '张三', phone: '13800000001', storage_address: '幸福路1号' };

  it('folds and unfolds its body with the toggle', async () => {
    const wrapper = mount(TransferInfo, { props: { dataInfo: info }, global });
    // A function, so that each check looks the element up again after a click. Folding only hides
    // the body with `display: none`; it stays in the document and can still be found.
    const body = () => wrapper.find('.transfer-info__body').element as HTMLElement;
    expect(wrapper.find('.card-head__action').text()).toBe('收起');
    expect(body().style.display).toBe('');
    await wrapper.find('.card-head__action').trigger('click');
    expect(wrapper.find('.card-head__action').text()).toBe('展开');
    expect(body().style.display).toBe('none');
  });

  it('starts folded when the screen binds it folded, and tells the screen of a tap on the toggle', async () => {
    const wrapper = mount(TransferInfo, { props: { dataInfo: info, open: false }, global });
    expect(wrapper.find('.card-head__action').text()).toBe('展开');
    expect((wrapper.find('.transfer-info__body').element as HTMLElement).style.display).toBe('none');
    await wrapper.find('.card-head__action').trigger('click');
    // One event carrying the new state, true for unfolding, which is what a screen's
    // `v-model:open` listens to.
    expect(wrapper.emitted('update:open')).toEqual([[true]]);
  });

  it('leaves out the toggle and the navigation button when told to', () => {
    const wrapper = mount(TransferInfo, { props: { dataInfo: info, showToggleBtn: false, showNavBtn: false }, global });
    expect(wrapper.find('.card-head__action').exists()).toBe(false);
    expect(wrapper.find('.transfer-info__nav').exists()).toBe(false);
    expect(wrapper.text()).toContain('示范门店');
  });

  it('offers navigation beside the address by default', () => {
    const wrapper = mount(TransferInfo, { props: { dataInfo: info }, global });
    // This order has no coordinates, so the link takes the search form, `geo:0,0` with the address
    // as its query.
    expect(wrapper.find('.transfer-info__nav').attributes('href')).toMatch(/^geo:0,0\?q=/);
  });
});
