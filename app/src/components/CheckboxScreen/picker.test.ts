/*
 * Runs the picker functions on small two-level trees, which they change in place: ticks land in
 * checked, and a top node's count of ticked children in amount. selection and submitHighlighted
 * then read those ticks. The trees come from functions, so each test starts with a fresh one and
 * no ticks carry over.
 */
import { describe, expect, it } from 'vitest';
import type { PickerNode } from '@brenmo/contract';
import { applyPreselection, clearAll, selection, setAllChildren, setChild, submitHighlighted } from './picker';

// categories carry values only; labels carry ids beside their values
const categories = (): PickerNode[] => [
  { value: 1, label: '食品', pid: 0, children: [
    { value: 11, label: '零食', pid: 1 },
    { value: 12, label: '饮料', pid: 1 },
  ] },
  { value: 2, label: '日用', pid: 0, children: [{ value: 21, label: '清洁', pid: 2 }] },
  { value: 3, label: '其他', pid: 0 },
];
const labels = (): PickerNode[] => [
  { value: 'g1', id: 100, label: '促销', pid: 0, children: [
    { value: 'a', id: 101, label: '新品', pid: 100 },
    { value: 'b', id: 102, label: '热卖', pid: 100 },
  ] },
];

/**
 * Lists a parent before its children, so the expected names follow tree order and not the order of
 * the pre-selection.
 */
const ticked = (tree: PickerNode[]) => tree.flatMap((n) => [n, ...(n.children ?? [])]).filter((n) => n.checked).map((n) => n.label);

describe('CheckboxScreen pre-selection', () => {
  // Where a node has an id, its value is not compared: 'a' is the value of 新品, whose id is 101, so
  // it ticks nothing, while '102' ticks 热卖. In the first case 其他 is ticked itself, yet its amount
  // stays 0 because only children count.
  it.each([
    ['numbers against numbers', categories, [11, 3], ['零食', '其他'], [1, 0, 0]],
    ['texts against numeric values', categories, ['12', '21'], ['饮料', '清洁'], [1, 1, 0]],
    ['ids before values', labels, ['102', 'a'], ['热卖'], [1]],
    ['numeric ids', labels, [101, 102], ['新品', '热卖'], [2]],
  ])('compares %s as text', (_case, tree, pre, names, amounts) => {
    const t = tree();
    applyPreselection(t, pre);
    expect(ticked(t)).toEqual(names);
    expect(t.map((n) => n.amount)).toEqual(amounts);
  });

  it('replaces the previous ticks when a new pre-selection arrives', () => {
    const t = categories();
    applyPreselection(t, [11, 12]);
    // The second call has to drop 11 and 12 as well as tick 21, which takes the first amount from
    // 2 back to 0.
    applyPreselection(t, [21]);
    expect(ticked(t)).toEqual(['清洁']);
    expect(t.map((n) => n.amount)).toEqual([0, 1, 0]);
  });
});

describe('CheckboxScreen ticks', () => {
  it('"清空" unticks everything and zeroes every count', () => {
    const t = categories();
    applyPreselection(t, [1, 11, 21]);
    clearAll(t);
    expect(ticked(t)).toEqual([]);
    expect(t.map((n) => n.amount)).toEqual([0, 0, 0]);
  });

  it('"全选" of a child view ticks and unticks every child and recounts the parent', () => {
    const [food] = categories();
    setAllChildren(food!, true);
    expect(food!.amount).toBe(2);
    // Unticking one of two ticked children must bring the parent's amount from 2 to 1 without a
    // separate recount.
    setChild(food!, food!.children![0]!, false);
    expect(food!.amount).toBe(1);
    setAllChildren(food!, false);
    expect(food!.amount).toBe(0);
  });
});

describe('CheckboxScreen submit', () => {
  it('lists values depth-first with the names of children as parent/child', () => {
    const t = categories();
    applyPreselection(t, [1, 12, 21, 3]);
    // Ticking the parent 1 does not pull in its children: 11 stays out, and 12 is there only
    // because it was pre-selected itself. Values and names run in parallel, one name for each
    // value.
    expect(selection(t)).toEqual({ values: [1, 12, 21, 3], names: ['食品', '食品/饮料', '日用/清洁', '其他'] });
  });

  it('submits empty lists when nothing is ticked', () => {
    expect(selection(categories())).toEqual({ values: [], names: [] });
  });

  // With true as the second argument, a tick at either level is enough (12 is a child, 3 a top
  // node) and an empty selection stays unlit; with false, even an empty one is lit.
  it.each([
    [true, [], false],
    [true, [12], true],
    [true, [3], true],
    [false, [], true],
  ])('with top ticks %s and %j ticked, highlights submit: %s', (top, pre, lit) => {
    const t = categories();
    applyPreselection(t, pre);
    expect(submitHighlighted(t, top)).toBe(lit);
  });
});
