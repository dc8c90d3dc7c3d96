// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import GridCardCol2 from './index.vue';

describe('grid-card-col2', () => {
  const list = [
    { name: '纸张类旧物重量', kg: 12.5 },
    { name: '塑料类旧物重量', kg: 0 },
    { name: '织物类旧物重量', kg: '3' },
  ];

  it('puts two cells in a row, reading the named fields and appending the unit', () => {
    const wrapper = mount(GridCardCol2, { props: { list, labelProp: 'name', valProp: 'kg', unit: '公斤' } });
    const rows = wrapper.findAll('.grid-card-col2__row');
    // Three records over two columns leave a last row with a single cell, without a filler.
    expect(rows.map((row) => row.findAll('.grid-card-col2__cell').length)).toEqual([2, 1]);
    // A numeric 0 is a figure and keeps its unit, and the text "3" reads like a number.
    expect(wrapper.findAll('.grid-card-col2__cell').map((c) => c.text())).toEqual([
      '纸张类旧物重量12.5公斤',
      '塑料类旧物重量0公斤',
      '织物类旧物重量3公斤',
    ]);
  });

  it('reports a tap on any cell without saying which', async () => {
    const wrapper = mount(GridCardCol2, { props: { list } });
    await wrapper.findAll('.grid-card-col2__cell')[2].trigger('click');
    // One event with an empty argument list: the listener learns of the tap but not of the cell.
    expect(wrapper.emitted('changeDetail')).toEqual([[]]);
    // Without a unit the element is left out, not drawn empty.
    expect(wrapper.find('.grid-card-col2__unit').exists()).toBe(false);
  });
});
