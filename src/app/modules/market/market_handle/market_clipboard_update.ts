// The detail text of a quote table update from rows of [id, column, value, column, value, ...].
import { DetailText } from '../../../network/detail_text.ts';

export function joinUpdateRows(rows: string[][]): string {
  return DetailText.update(
    rows.map(([id, ...fields]) => {
      const columns: [string, string][] = [];
      for (let i = 0; i + 1 < fields.length; i += 2) columns.push([fields[i], fields[i + 1]]);
      return { id, columns };
    }),
  );
}
