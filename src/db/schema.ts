/** Placeholder: the full schema script replaces this. */
export const CREATE_TABLES_SQL = `
CREATE TABLE IF NOT EXISTS settings (key TEXT PRIMARY KEY, value TEXT NOT NULL, updated_at TEXT NOT NULL DEFAULT (datetime('now')));
CREATE TABLE IF NOT EXISTS sequences (key TEXT PRIMARY KEY, current_value INTEGER NOT NULL DEFAULT 0, updated_at TEXT NOT NULL DEFAULT (datetime('now')));
`;
export interface ColumnMigration {
  table: string;
  column: string;
  definition: string;
}
export const COLUMN_MIGRATIONS: readonly ColumnMigration[] = [];
