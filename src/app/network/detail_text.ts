// The table API's text-encoded writes join rows with ROW_TOKEN and fields with FIELD_TOKEN and have no escape.
// Every caller that joins such a text goes through here, so that a value (a pasted message, a page's text) that
// happens to hold a token cannot add rows or columns to the write: the tokens are taken out of each value.

export const ROW_TOKEN = '{kelbrin:douhao/}';
export const FIELD_TOKEN = '{kelbrin:xiahuaxian/}';

export type DetailValue = string | number | null | undefined;

export class DetailText {
  /** The value as text without either token; removal repeats, so pieces cannot join into a new token. */
  static clean(value: DetailValue): string {
    let text = value === null || value === undefined ? '' : String(value);
    for (;;) {
      const next = text.replaceAll(ROW_TOKEN, '').replaceAll(FIELD_TOKEN, '');
      if (next === text) return text;
      text = next;
    }
  }

  /** One row of an update detail text: the id, then each column name and its new value. */
  static updateRow(
    id: DetailValue,
    columns: Iterable<readonly [string, DetailValue]> | Record<string, DetailValue>,
  ): string {
    const pairs =
      Symbol.iterator in Object(columns)
        ? [...(columns as Iterable<readonly [string, DetailValue]>)]
        : Object.entries(columns as Record<string, DetailValue>);
    const parts = [DetailText.clean(id)];
    for (const [column, value] of pairs) parts.push(DetailText.clean(column), DetailText.clean(value));
    return parts.join(FIELD_TOKEN);
  }

  /** An update detail text from rows made by `updateRow`. */
  static updateRows(rows: readonly string[]): string {
    return rows.join(ROW_TOKEN);
  }

  /** The update detail text of several rows at once. */
  static update(
    rows: ReadonlyArray<{
      id: DetailValue;
      columns: Iterable<readonly [string, DetailValue]> | Record<string, DetailValue>;
    }>,
  ): string {
    return DetailText.updateRows(rows.map((r) => DetailText.updateRow(r.id, r.columns)));
  }

  /** A statistics row's detail text: the cells from count_0 on, a missing value as the empty text. */
  static statistics(cells: readonly DetailValue[]): string {
    return cells.map((c) => DetailText.clean(c)).join(FIELD_TOKEN);
  }
}
