// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { figureCells, gridRows } from './cells';
import GridCard from './index.vue';

describe('gridRows', () => {
  it('cuts seven records into rows of three, three and one, reading the named fields', () => {
    // Indexes 0, 3 and 6 are divisible by 3 and each open a row, so the seventh record stands
    // alone in the last one.
    const list = Array.from({ length: 7 }, (_, i) => ({ name: `c${i}`, price: i === 2 ? 0 : `${i}.5` }));
    const rows = gridRows(list, 'name', 'price', 3);
    expect(rows.map((row) => row.length)).toEqual([3, 3, 1]);
    // Each value goes through String, so the numeric 0 at index 2 becomes "0" and stays apart from
    // a missing value.
    expect(rows[0]).toEqual([
      { label: 'c0', value: '0.5' },
      { label: 'c1', value: '1.5' },
      { label: 'c2', value: '0' },
    ]);
  });

  it('shows a missing value as an empty text and an absent list as no rows', () => {
    // Only null and undefined turn into the empty text, so a cell never reads "undefined".
    expect(gridRows([{ label: 'a' }], 'label', 'value', 3)).toEqual([[{ label: 'a', value: '' }]]);
    expect(gridRows(undefined, 'label', 'value', 3)).toEqual([]);
  });
});

describe('figureCells', () => {
  // Unlike gridRows, a missing figure counts as 0 here, and so does the empty text. Other values
  // keep their type: "3.25" stays text and 12.5 stays a number.
  it.each([
    ['a figure', 12.5, 12.5],
    ['a figure as text', '3.25', '3.25'],
    ['a 0', 0, 0],
    ['an empty text', '', 0],
    ['null', null, 0],
    ['nothing', undefined, 0],
  ])('shows %s as %j, in the order of the fields', (_name, figure, shown) => {
    // The record names a before b while the fields ask for b first, so the result shows that the
    // field list sets the order.
    const cells = figureCells<{ a: unknown; b: unknown }>({ a: figure, b: 1 }, [
      { field: 'b', label: 'B' },
      { field: 'a', label: 'A' },
    ]);
    expect(cells).toEqual([
      { label: 'B', value: 1 },
      { label: 'A', value: shown },
    ]);
  });
});

describe('grid-card', () => {
  const list = [
    { name: '纸张类旧物重量', kg: 12.5 },
    { name: '塑料类旧物重量', kg: 0 },
    { name: '织物类旧物重量', kg: '3' },
  ];

  it.each([
    [3, [3]],
    [2, [2, 1]],
  ])('puts %i cells in a row, reading the named fields and appending the unit', (columns, perRow) => {
    const wrapper = mount(GridCard, { props: { list, columns, labelProp: 'name', valProp: 'kg', unit: '公斤' } });
    const rows = wrapper.findAll('.grid-card__row');
    expect(rows.map((row) => row.findAll('.grid-card__cell').length)).toEqual(perRow);
    // The column count has to reach the inline grid template as well as the cutting into rows;
    // otherwise two-cell rows would be laid out on a different number of tracks.
    expect(rows[0].attributes('style')).toContain(`repeat(${columns}, 1fr)`);
    expect(wrapper.findAll('.grid-card__cell').map((c) => c.text())).toEqual([
      '纸张类旧物重量12.5公斤',
      '塑料类旧物重量0公斤',
      '织物类旧物重量3公斤',
    ]);
  });

  it('reports a tap or Enter on any cell without saying which, and shows no unit unless given', async () => {
    const onChangeDetail = vi.fn();
    // The listener is handed over as a prop, because the cells become buttons only when somebody
    // listens.
    const wrapper = mount(GridCard, { props: { list: [{ label: '纸张类', value: '0.8-1.2' }, { label: '塑料类', value: '1-2' }], onChangeDetail } });
    const cell = wrapper.findAll('.grid-card__cell')[1];
    expect([cell.attributes('role'), cell.attributes('tabindex')]).toEqual(['button', '0']);
    await cell.trigger('click');
    await cell.trigger('keydown', { key: 'Enter' });
    // Two calls without arguments: one from the click and one from the Enter key, which is sent
    // here as a bare keydown.
    expect(onChangeDetail.mock.calls).toEqual([[], []]);
    expect(wrapper.find('.grid-card__unit').exists()).toBe(false);
  });

  it('draws the cells of a grid nobody listens to as figures, not as buttons', () => {
    // With no listener the cell has neither role nor tabindex, so keyboard users do not stop on
    // something that does nothing.
    const cell = mount(GridCard, { props: { list: [{ label: 'a', value: 1 }] } }).find('.grid-card__cell');
    expect([cell.attributes('role'), cell.attributes('tabindex')]).toEqual([undefined, undefined]);
  });

  it('rules the first row, and the cells apart, only when asked', () => {
    const plain = mount(GridCard, { props: { list: [{ label: 'a', value: 1 }] } });
    // The rule above the first row sits on the row's class, the rules between cells on the grid's
    // own class.
    const ruled = mount(GridCard, { props: { list: [{ label: 'a', value: 1 }], hasBorderTop: true, columnRules: true } });
    expect(plain.find('.grid-card__row--rule').exists()).toBe(false);
    expect(plain.find('.grid-card--column-rules').exists()).toBe(false);
    expect(ruled.find('.grid-card__row--rule').exists()).toBe(true);
    expect(ruled.find('.grid-card--column-rules').exists()).toBe(true);
  });
});
