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

/** A cell of a figure grid: the record's field it shows, and its label. */
export interface FigureField<T> {
  field: keyof T;
  label: string;
}

/** A figure as a cell shows it: 0 where the record has none (a missing figure is none). */
export function shownFigure(value: unknown): number | string {
  return value === null || value === undefined || value === '' ? 0 : (value as number | string);
}

/** The cells of `fields` in their order, each with its figure read from `record`. */
export function figureCells<T>(record: Partial<T>, fields: readonly FigureField<T>[]): { label: string; value: number | string }[] {
  return fields.map(({ field, label }) => ({ label, value: shownFigure(record[field]) }));
}
