// The reader options an import request carries, as a JSON text (a form part) or an object (a JSON body),
// checked before any row is read.
import { z } from 'zod';
import { refusals } from '../lib/refusals.js';
import type { RosterOptions } from './rosterCsv.js';

const optionsSchema = z.object(
  {
    mode: z.enum(['columns', 'delimited'], { error: 'must be "columns" or "delimited"' }).default('columns'),
    columns: z
      .array(z.string({ error: 'must be text' }), { error: 'must be a list of column names' })
      .optional(),
    innerDelimiter: z.string({ error: 'must be text' }).min(1, { error: 'must not be empty' }).default(';'),
    // Taken by its truth value, as a form sends it: any non-empty text, "false" included, counts as true.
    hasHeader: z
      .unknown()
      .optional()
      .transform((value) => Boolean(value)),
    starters: z.preprocess(
      (value) => (value === undefined ? 5 : Number(value)),
      z
        .number({ error: 'must be a whole number from 0 to 40' })
        .int({ error: 'must be a whole number from 0 to 40' })
        .min(0, { error: 'must be a whole number from 0 to 40' })
        .max(40, { error: 'must be a whole number from 0 to 40' }),
    ),
  },
  { error: 'must be a record' },
);

/** Options with every default filled in; `columns` stays absent when the request names none. */
export type ImportOptions = Omit<RosterOptions, 'columns'> & { columns?: string[] };

// Wrapped, so that every issue names its member from `options` down.
const wrapped = z.object({ options: optionsSchema });

/** Parses `value` (absent, a JSON text or an object); refuses broken JSON and values that do not fit. */
export function importOptions(value: unknown): ImportOptions {
  let options = value;
  if (typeof value === 'string') {
    try {
      options = value.trim() === '' ? undefined : JSON.parse(value);
    } catch (err) {
      throw refusals.importOptions((err as Error).message);
    }
  }
  const parsed = wrapped.safeParse({ options: options ?? {} });
  if (!parsed.success) throw refusals.invalid(parsed.error);
  return parsed.data.options;
}
