// The CSV reading both importers share: spreadsheet exports and pasted text turned into numbered rows of cells.
import { parse } from 'csv-parse/sync';

export type ImportMode = 'columns' | 'delimited';

export interface RowShape {
  mode: ImportMode;
  /** In "delimited" mode, the separator inside the packed first cell: a plain text, not a pattern. */
  innerDelimiter: string;
  /** The first row is a header: skipped, never read for names. */
  hasHeader: boolean;
}

export interface NumberedRow {
  /** Counts from 1 over the non-empty lines, the header included, so a warning names the row an operator sees. */
  number: number;
  cells: string[];
}

const CSV_OPTIONS = {
  bom: true,
  // Exports mix line ends when rows were pasted in from elsewhere: any of the three ends a record.
  record_delimiter: ['\r\n', '\n', '\r'],
  relax_column_count: true,
  // A height such as 6'5" holds a quote inside an unquoted cell; only a quote that opens a cell quotes it.
  relax_quotes: true,
  skip_empty_lines: true,
  trim: true,
};

function cellsOf(row: string[], shape: RowShape): string[] {
  const cells = shape.mode === 'delimited' ? (row[0] ?? '').split(shape.innerDelimiter) : row;
  // The reader trims around delimiters only; a quoted cell keeps its inner blanks until here.
  return cells.map((cell) => cell.trim());
}

/** The rows after the header, each with its number. Unreadable CSV raises the CSV reader's own error. */
export function readRows(text: string, shape: RowShape): NumberedRow[] {
  const records = parse(text, CSV_OPTIONS) as string[][];
  const rows = records.map((row, index) => ({ number: index + 1, cells: cellsOf(row, shape) }));
  return shape.hasHeader ? rows.slice(1) : rows;
}
