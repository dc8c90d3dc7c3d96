// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { h } from 'vue';
import { mount } from '@vue/test-utils';
import ActionList from './index.vue';

describe('action-list', () => {
  // The icon stub renders no text of its own, which lets the row texts below equal the titles
  // alone.
  const global = { stubs: { 'van-icon': true } };
  const list = [
    { title: '旧物转运', count: 3 },
    { title: '旧物价格', count: 0 },
  ];

  it('shows one row per record and raises clickItem with the tapped record', async () => {
    const wrapper = mount(ActionList, { props: { list, labelProp: 'title' }, global });
    const rows = wrapper.findAll('.action-list__row');
    expect(rows.map((r) => r.text())).toEqual(['旧物转运', '旧物价格']);
    await rows[1].trigger('click');
    // One event with one argument: the outer list holds the events and the inner one the
    // arguments, here the second record.
    expect(wrapper.emitted('clickItem')).toEqual([[list[1]]]);
  });

  it("lets the caller put a badge beside a record's arrow", () => {
    const wrapper = mount(ActionList, {
      props: { list, labelProp: 'title' },
      slots: { badge: ({ item }: { item: Record<string, unknown> }) => (Number(item.count) > 0 ? h('i', String(item.count)) : null) },
      global,
    });
    // The badge element stays even when the slot returns null: count 3 gives "3", count 0 an empty
    // text.
    expect(wrapper.findAll('.action-list__badge').map((b) => b.text())).toEqual(['3', '']);
  });
});
