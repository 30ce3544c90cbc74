import type { ColumnKind } from './schema.ts';

/** Kind of an output column; 'auto' leaves whatever SQLite computed in its natural JSON form. */
export type OutputKind = ColumnKind | 'auto';

export interface OutputColumn {
  name: string;
  kind: OutputKind;
  /** A column of the table as it stands, whose stored type already matches its kind. */
  bare?: boolean;
}

function quoteName(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

function quoteText(text: string): string {
  return `'${text.replace(/'/g, "''")}'`;
}

/**
 * Wraps a checked statement so that SQLite writes each row as a JSON object itself: integers as JSON integers,
 * reals always with a decimal point (3 is written 3.0), texts as strings — the types the app decodes from the
 * reply's text — and without building a JavaScript object per row.
 */
export function jsonRowsSql(innerSql: string, columns: OutputColumn[], omit: ReadonlySet<number> = new Set()): string {
  const pairs = columns.flatMap((c, i) => {
    if (omit.has(i)) return [];
    const ref = quoteName(c.name);
    const numeric = `typeof(${ref}) IN ('integer', 'real')`;
    let value = ref;
    // Computed values take the type of what they are computed from; a stored column already has its own.
    if (!c.bare && c.kind === 'real') value = `CASE WHEN ${numeric} THEN CAST(${ref} AS REAL) ELSE ${ref} END`;
    else if (!c.bare && c.kind === 'text') value = `CASE WHEN ${numeric} THEN CAST(${ref} AS TEXT) ELSE ${ref} END`;
    return [`${quoteText(c.name)}, ${value}`];
  });
  return `SELECT json_object(${pairs.join(', ')}) FROM (${innerSql})`;
}
