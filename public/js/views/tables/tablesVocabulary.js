// @ts-check
// The standings columns, the table slot count and the stat presets of the Tables view, taken from the very
// module the server, the CSV import and the graphics count with (served under /shared). No copy lives here:
// this file only gives the served module its type, read from the same file on disk.
// @ts-expect-error: resolved by the browser against the server, not by the type checker
import * as served from '/shared/tables.js';

/** @type {typeof import('../../../../src/shared/tables.js')} */
const shared = served;

export const { TABLE_SLOTS, TABLE_COLUMNS, STAT_PRESETS } = shared;
