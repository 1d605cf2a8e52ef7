// @ts-check
// The box-score columns, the starting-five size and the court the Teams view counts with, taken from the very
// modules the server uses (served under /shared). No copy lives here: this file only gives the served modules
// their types, read from the same files on disk.
// @ts-expect-error: resolved by the browser against the server, not by the type checker
import * as servedCourt from '/shared/court.js';
// @ts-expect-error: resolved by the browser against the server, not by the type checker
import * as servedTables from '/shared/tables.js';

/** @type {typeof import('../../../../src/shared/court.js')} */
const court = servedCourt;
/** @type {typeof import('../../../../src/shared/tables.js')} */
const tables = servedTables;

export const { BOX_COLUMNS, BOX_KEYS, STARTER_SLOTS } = tables;
export const { COURT, BASKET, THREE_POINT_RADIUS, CORNER_THREE_X, CORNER_JOIN_Y, isThree, shotBelongsTo } =
  court;
