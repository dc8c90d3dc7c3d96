/** One cell of a figure grid as drawn: the label above the value and its unit. */
export interface GridCell {
  label: string;
  value: string;
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * Cuts the records into rows of `columns` cells, reading each record's label and value through
 * the field names the caller gives; a missing value shows as the empty text, never "undefined".
 */
export function gridRows(
  list: readonly object[] | null | undefined,
  labelProp: string,
  valProp: string,
  columns: number,
): GridCell[][] {
  const rows: GridCell[][] = [];
  (list ?? []).forEach((item, index) => {
    const record = (item ?? {}) as Record<string, unknown>;
    if (index % columns === 0) rows.push([]);
    rows[rows.length - 1].push({ label: text(record[labelProp]), value: text(record[valProp]) });
  });
  return rows;
}
