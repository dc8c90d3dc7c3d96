import type { PickerNode } from '@brenmo/contract';

/** What "提交" hands on: the ticked entries' values and their display names, in tree order. */
export interface PickerSelection {
  values: (number | string)[];
  names: string[];
}

/** The key an entry is pre-selected by: its id when it has one, else its value, as text. */
function keyOf(node: PickerNode): string {
  return String(node.id ?? node.value);
}

/** Recounts a parent's ticked children. */
export function recount(node: PickerNode): void {
  node.amount = (node.children ?? []).filter((child) => child.checked).length;
}

/**
 * Ticks every entry of the tree exactly when the pre-selection holds it, compared as text on
 * both sides (the service sends ids as numbers, a stored pre-selection may hold texts), and
 * recounts every parent.
 */
export function applyPreselection(tree: PickerNode[], preselected: readonly (number | string)[]): void {
  const wanted = new Set(preselected.map((v) => String(v)));
  for (const node of tree) {
    node.checked = wanted.has(keyOf(node));
    for (const child of node.children ?? []) child.checked = wanted.has(keyOf(child));
    recount(node);
  }
}

/** "清空": unticks every entry and sets every count to 0. */
export function clearAll(tree: PickerNode[]): void {
  for (const node of tree) {
    node.checked = false;
    for (const child of node.children ?? []) child.checked = false;
    node.amount = 0;
  }
}

/** Ticks or unticks a child and recounts its parent. */
export function setChild(parent: PickerNode, child: PickerNode, checked: boolean): void {
  child.checked = checked;
  recount(parent);
}

/** "全选" of the child view: every child of the entry takes the box's state. */
export function setAllChildren(parent: PickerNode, checked: boolean): void {
  for (const child of parent.children ?? []) child.checked = checked;
  recount(parent);
}

/** True when every child of the entry is ticked (and it has some). */
export function allChildrenChecked(parent: PickerNode): boolean {
  const children = parent.children ?? [];
  return children.length > 0 && children.every((c) => c.checked);
}

/**
 * "提交": depth-first in list order, every ticked entry's value; its name is the entry's label at
 * the top level, "parent/child" below.
 */
export function selection(tree: readonly PickerNode[]): PickerSelection {
  const values: (number | string)[] = [];
  const names: string[] = [];
  for (const node of tree) {
    if (node.checked) {
      values.push(node.value);
      names.push(node.label);
    }
    for (const child of node.children ?? []) {
      if (!child.checked) continue;
      values.push(child.value);
      names.push(`${node.label}/${child.label}`);
    }
  }
  return { values, names };
}

/** "提交" is drawn highlighted when top-level entries cannot be ticked or anything is ticked. */
export function submitHighlighted(tree: readonly PickerNode[], topTickable: boolean): boolean {
  if (!topTickable) return true;
  return tree.some((node) => node.checked || (node.children ?? []).some((c) => c.checked));
}
