// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { gridRows } from './cells';
import GridCardCol3 from './index.vue';

describe('gridRows', () => {
  it('cuts seven records into rows of three, three and one, reading the named fields', () => {
    // Index 2 gets a numeric 0 among texts such as "0.5", so the first row also covers a falsy
    // value.
    const list = Array.from({ length: 7 }, (_, i) => ({ name: `c${i}`, price: i === 2 ? 0 : `${i}.5` }));
    const rows = gridRows(list, 'name', 'price', 3);
    expect(rows.map((row) => row.length)).toEqual([3, 3, 1]);
    // Values come out as text, and 0 becomes "0"; a plain truthiness check would have blanked it.
    expect(rows[0]).toEqual([
      { label: 'c0', value: '0.5' },
      { label: 'c1', value: '1.5' },
      { label: 'c2', value: '0' },
    ]);
  });

  it('shows a missing value as an empty text and an absent list as no rows', () => {
    // The record has no value field, yet its cell remains with an empty text, so the label is
    // still shown.
    expect(gridRows([{ label: 'a' }], 'label', 'value', 3)).toEqual([[{ label: 'a', value: '' }]]);
    expect(gridRows(undefined, 'label', 'value', 3)).toEqual([]);
  });
});

describe('grid-card-col3', () => {
  it('shows each value with the unit and reports a tap on any cell without saying which', async () => {
    const wrapper = mount(GridCardCol3, {
      props: { list: [{ label: '纸张类', value: '0.8-1.2' }, { label: '塑料类', value: '1-2' }], unit: '元' },
    });
    expect(wrapper.findAll('.grid-card-col3__cell').map((c) => c.text())).toEqual(['纸张类0.8-1.2元', '塑料类1-2元']);
    await wrapper.findAll('.grid-card-col3__cell')[1].trigger('click');
    // The second cell was tapped, but the event carries no arguments, so a listener cannot tell
    // the cells apart.
    expect(wrapper.emitted('changeDetail')).toEqual([[]]);
  });

  it('rules the first row only when asked', () => {
    // Two separate mounts differ only in the flag, which ties the rule's class to it.
    const plain = mount(GridCardCol3, { props: { list: [{ label: 'a', value: 1 }] } });
    const ruled = mount(GridCardCol3, { props: { list: [{ label: 'a', value: 1 }], hasBorderTop: true } });
    expect(plain.find('.grid-card-col3__row--rule').exists()).toBe(false);
    expect(ruled.find('.grid-card-col3__row--rule').exists()).toBe(true);
  });
});
