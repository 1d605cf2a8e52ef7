// The table reader: CSV rows into standings rows, one member per column name, names taken unchanged.
import { TABLE_COLUMNS } from '../../shared/tables.js';
import { type ImportMode, readRows } from './csvRows.js';

export const DEFAULT_TABLE_COLUMNS = Object.freeze(TABLE_COLUMNS.map((column) => column.key));

export type ImportedRow = Record<string, string>;

export interface TableOptions {
  mode: ImportMode;
  columns: readonly string[];
  innerDelimiter: string;
  hasHeader: boolean;
}

export interface TableResult {
  rows: ImportedRow[];
  warnings: string[];
}

export const TABLE_DEFAULTS: TableOptions = Object.freeze({
  mode: 'columns',
  columns: DEFAULT_TABLE_COLUMNS,
  innerDelimiter: ';',
  hasHeader: false,
});

/** Rows in file order; a row with no value at all becomes a warning. */
export function parseTable(text: string, options: Partial<TableOptions> = {}): TableResult {
  const settings = { ...TABLE_DEFAULTS, ...options };
  const rows: ImportedRow[] = [];
  const warnings: string[] = [];
  for (const row of readRows(text, settings)) {
    const record: ImportedRow = {};
    settings.columns.forEach((column, index) => {
      // Defined rather than assigned: a column named "__proto__" is a member like any other.
      Object.defineProperty(record, column, {
        value: row.cells[index] ?? '',
        enumerable: true,
        writable: true,
        configurable: true,
      });
    });
    if (Object.values(record).every((value) => value === ''))
      warnings.push(`row ${row.number}: empty, skipped`);
    else rows.push(record);
  }
  return { rows, warnings };
}
