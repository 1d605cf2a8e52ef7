// @ts-check
// The basketball vocabulary of the panel, taken from the very module the server counts with (served under
// /shared), so the numbers and labels on the buttons are the ones the server applies. No copy lives here:
// this file only gives the served module its type, read from the same file on disk.
// @ts-expect-error: resolved by the browser against the server, not by the type checker
import * as served from '/shared/scoringConstants.js';

/** @type {typeof import('../../../src/shared/scoringConstants.js')} */
const shared = served;

export const {
  SCORE_TYPES,
  SCORE_VALUES,
  SCORE_LABELS,
  PERIODS,
  PERIOD_LABELS,
  PERIOD_SHORT,
  MATCH_FORMATS,
  MATCH_FORMAT_LABELS,
} = shared;

/**
 * A table entry by a key that came over the wire, or undefined.
 * @param {Readonly<Record<string, string>>} table
 * @param {unknown} key
 * @returns {string | undefined}
 */
export function entryOf(table, key) {
  return typeof key === 'string' && Object.hasOwn(table, key) ? table[key] : undefined;
}
