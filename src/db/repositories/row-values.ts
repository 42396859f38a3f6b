/**
 * Building blocks for writing whole rows: the column list of a table fixes both the statement
 * text (built once per module, so the binding keeps one prepared statement) and the order of
 * the bound values.
 */
import type { SqlParams, SqlValue } from '../database';

/** `INSERT [OR REPLACE] INTO table (a, b) VALUES (?, ?)` for the given columns. */
export function insertStatement(table: string, columns: readonly string[], replace = false): string {
  const verb = replace ? 'INSERT OR REPLACE' : 'INSERT';
  return `${verb} INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
}

/**
 * The row's values in column order. A field the record lacks is bound as null, so the database
 * decides: a not-null column refuses it, and under insert-or-replace one with a default takes it.
 */
export function rowValues(row: object, columns: readonly string[]): SqlParams {
  const record = row as Record<string, unknown>;
  return columns.map((c) => {
    const v = record[c];
    return v === undefined ? null : (v as SqlValue);
  });
}

/**
 * The pattern of a text search: the typed text between two any-run wildcards, unescaped, so a
 * "%" or "_" the user types keeps its wildcard meaning. It is always bound as a parameter.
 */
export function containsPattern(text: string): string {
  return `%${text}%`;
}
