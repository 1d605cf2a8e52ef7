// Used by the server (teams store, CSV import, field maps) and served unchanged to the panel under /shared
// (team sheet, box score and tables editors), so both count with the same columns, slots and limits.
// @ts-check

/**
 * @typedef {object} BoxColumn
 * @property {string} key the player record key of the column
 * @property {string} short heading in the editors and on the graphics
 * @property {string} label long title
 * @property {boolean} shooting cells hold "made-attempted"
 */

/** @type {readonly BoxColumn[]} */
export const BOX_COLUMNS = Object.freeze([
  Object.freeze({ key: 'min', short: 'MIN', label: 'Minutes', shooting: false }),
  Object.freeze({ key: 'pts', short: 'PTS', label: 'Points', shooting: false }),
  Object.freeze({ key: 'reb', short: 'REB', label: 'Rebounds', shooting: false }),
  Object.freeze({ key: 'ast', short: 'AST', label: 'Assists', shooting: false }),
  Object.freeze({ key: 'stl', short: 'STL', label: 'Steals', shooting: false }),
  Object.freeze({ key: 'blk', short: 'BLK', label: 'Blocks', shooting: false }),
  Object.freeze({ key: 'fg', short: 'FG', label: 'Field goals (made-attempted)', shooting: true }),
  Object.freeze({ key: 'tp', short: '3PT', label: 'Three-pointers (made-attempted)', shooting: true }),
  Object.freeze({ key: 'ft', short: 'FT', label: 'Free throws (made-attempted)', shooting: true }),
  Object.freeze({ key: 'pf', short: 'PF', label: 'Personal fouls', shooting: false }),
]);

/** @type {readonly string[]} */
export const BOX_KEYS = Object.freeze(BOX_COLUMNS.map((column) => column.key));

/** The size of a starting five: starter rows in the sheet editor, starters marked by a CSV import. */
export const STARTER_SLOTS = 5;

/** Rows the Table graphic is built with; the editor marks any further row as off air. */
export const TABLE_SLOTS = 15;

/** Most rows a saved standings table may hold. */
export const TABLE_ROW_LIMIT = 100;

/** Most rows a saved team stats sheet may hold. */
export const STATS_ROW_LIMIT = 40;

/**
 * @typedef {object} TableColumn
 * @property {string} key the row key of the column
 * @property {string} short heading in the editor
 * @property {string} label long title
 */

/**
 * Standings columns, left to right as the graphic shows them; also the CSV import's default column order.
 * @type {readonly TableColumn[]}
 */
export const TABLE_COLUMNS = Object.freeze([
  Object.freeze({ key: 'pos', short: '#', label: 'Position' }),
  Object.freeze({ key: 'team', short: 'Team', label: 'Team' }),
  Object.freeze({ key: 'won', short: 'W', label: 'Won' }),
  Object.freeze({ key: 'lost', short: 'L', label: 'Lost' }),
  Object.freeze({ key: 'pct', short: 'PCT', label: 'Win percentage' }),
  Object.freeze({ key: 'gb', short: 'GB', label: 'Games behind' }),
  Object.freeze({ key: 'streak', short: 'STRK', label: 'Streak (blank hides the column)' }),
]);

/**
 * Suggestions for the stats editor's label field.
 * @type {readonly string[]}
 */
export const STAT_PRESETS = Object.freeze([
  'Field goals',
  'Field goal %',
  '3-pointers',
  '3-point %',
  'Free throws',
  'Free throw %',
  'Rebounds',
  'Offensive rebounds',
  'Defensive rebounds',
  'Assists',
  'Steals',
  'Blocks',
  'Turnovers',
  'Points in the paint',
  'Fast break points',
  'Second chance points',
  'Points off turnovers',
  'Bench points',
  'Biggest lead',
  'Lead changes',
]);

const DEFAULT_STAT_LABELS = [
  'Field goals',
  '3-pointers',
  'Free throws',
  'Rebounds',
  'Assists',
  'Steals',
  'Turnovers',
  'Points in the paint',
];

/**
 * @typedef {object} StatRow
 * @property {string} label
 * @property {string} home
 * @property {string} away
 */

/**
 * @typedef {object} TeamStats
 * @property {string} title
 * @property {number} active index of the row the single-stat graphic shows
 * @property {StatRow[]} rows
 */

/**
 * A fresh team stats sheet: a new object every call, so callers may change it.
 * @returns {TeamStats}
 */
export function defaultStats() {
  return {
    title: 'Team Stats',
    active: 0,
    rows: DEFAULT_STAT_LABELS.map((label) => ({ label, home: '', away: '' })),
  };
}
