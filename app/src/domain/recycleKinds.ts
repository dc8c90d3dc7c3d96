/** The stem of a kind of recycled goods, as the service's field names begin with it. */
export type RecycleKindStem = 'paper' | 'plastic' | 'textile' | 'other';

/** The four kinds of recycled goods in the order every list of them shows, with their names. */
export const RecycleKinds: readonly { stem: RecycleKindStem; name: string }[] = [
  { stem: 'paper', name: '纸张类' },
  { stem: 'plastic', name: '塑料类' },
  { stem: 'textile', name: '织物类' },
  { stem: 'other', name: '其他类' },
];

/**
 * One entry per kind, in order: the field named by the kind's stem and `suffix` (`paper_price`
 * for `_price`), and the label `label` makes of the kind's name.
 * @default label the name itself; kinds all four
 */
export function kindFields<S extends string, K extends RecycleKindStem = RecycleKindStem>(
  suffix: S,
  label: (name: string) => string = (name) => name,
  kinds: readonly { stem: K; name: string }[] = RecycleKinds as readonly { stem: K; name: string }[],
): { field: `${K}${S}`; label: string }[] {
  return kinds.map(({ stem, name }) => ({ field: `${stem}${suffix}` as const, label: label(name) }));
}
