// @ts-check
// The working copy of each side's team sheet, held for the life of the page: what the operator types goes
// into it, each field is saved as it is left, and it is rebuilt from the server's roster only while nothing in
// it is unsaved, so a push never takes away what is being typed.
import { api, failureText, toast } from '../../core/api.js';
import { state } from '../../core/store.js';
import { BOX_KEYS, STARTER_SLOTS } from './sheetRules.js';

/** @typedef {import('../../core/types.js').Side} Side */
/** @typedef {import('../../core/types.js').PlayerRecord} PlayerRecord */

/** The detail fields of a row, set in the player details dialog. */
export const DETAIL_KEYS = /** @type {const} */ (['image', 'video', 'height', 'stat']);

/** Every text of a row, in the order a saved player lists them. */
const TEXT_KEYS = ['number', 'name', 'position', ...DETAIL_KEYS, ...BOX_KEYS];

/** Bench rows on screen before the operator adds or removes any. */
const FIRST_BENCH_ROWS = 10;

/**
 * What became of a row's last change: being saved, saved, refused by the server (with its message), or not
 * a player at all because the row has no name.
 * @typedef {object} RowStatus
 * @property {'saving' | 'saved' | 'refused' | 'ignored'} kind
 * @property {string} [message]
 * @property {number} at when it was set, in page time (ms)
 */

/**
 * Every text of a row, by key: the player's own fields, the details and the box-score columns.
 * @typedef {{ number: string, name: string, position: string, image: string, video: string, height: string,
 *   stat: string } & Record<string, string>} RowFields
 */

/**
 * One shirt slot of the working copy.
 * @typedef {object} SheetRow
 * @property {RowFields} fields
 * @property {boolean} starter set by the group the row stands in
 * @property {number} edits keystrokes written into the row
 * @property {number} sentEdits the keystroke count the last save attempt covered
 * @property {number} saveNumber the save that last carried a change of this row
 * @property {RowStatus | null} status
 */

/**
 * @typedef {object} WorkingCopy
 * @property {string} source the side's roster record as JSON text when the copy was built
 * @property {string} name sent back unchanged
 * @property {string} coach sent back unchanged
 * @property {SheetRow[]} rows the starter rows, then the bench rows
 */

/**
 * @typedef {object} SideSheet
 * @property {WorkingCopy | null} copy
 * @property {boolean} dirty unsaved keystrokes: while set the copy is never rebuilt
 * @property {string | null} lastSaved the last payload sent, as JSON text
 * @property {number} benchRows bench rows on screen
 * @property {Promise<boolean> | null} inFlight the newest save still under way
 * @property {string | null} refusal the server's message for the last refused save
 */

/** @type {Record<Side, SideSheet>} */
const sheets = {
  home: {
    copy: null,
    dirty: false,
    lastSaved: null,
    benchRows: FIRST_BENCH_ROWS,
    inFlight: null,
    refusal: null,
  },
  away: {
    copy: null,
    dirty: false,
    lastSaved: null,
    benchRows: FIRST_BENCH_ROWS,
    inFlight: null,
    refusal: null,
  },
};

let saves = 0;

/** @type {(side: Side) => void} */
let changed = () => {};

/**
 * Sets the one listener told whenever a side's rows or their save state change outside a redraw.
 * @param {(side: Side) => void} listener
 */
export function onSheetChange(listener) {
  changed = listener;
}

/** @param {Side} side */
export function sheetOf(side) {
  return sheets[side];
}

/** @param {unknown} value */
const trimmed = (value) => String(value ?? '').trim();

/** @param {SheetRow} row */
export const isNamed = (row) => trimmed(row.fields.name) !== '';

/**
 * The player a row stands for, by trimmed shirt number and name.
 * @param {SheetRow} row
 */
export const identity = (row) => `${trimmed(row.fields.number)}\u0000${trimmed(row.fields.name)}`;

/**
 * A blank row of a group, overlaid with a player's fields.
 * @param {boolean} starter
 * @param {PlayerRecord} [player]
 * @returns {SheetRow}
 */
function rowOf(starter, player) {
  const source = /** @type {Record<string, unknown>} */ (/** @type {unknown} */ (player ?? {}));
  const fields = /** @type {RowFields} */ ({});
  for (const key of TEXT_KEYS) fields[key] = source[key] === undefined ? '' : String(source[key]);
  return { fields, starter, edits: 0, sentEdits: 0, saveNumber: 0, status: null };
}

/**
 * @param {PlayerRecord[]} players
 * @param {number} count
 * @param {boolean} starter
 */
function group(players, count, starter) {
  return Array.from({ length: Math.max(count, players.length) }, (_, index) =>
    rowOf(starter, players[index]),
  );
}

/**
 * What a save sends: every named row in row order, trimmed, with its group's starter mark. A row with a
 * shirt number and no name is no player.
 * @param {WorkingCopy} copy
 */
export function payloadOf(copy) {
  return {
    name: copy.name,
    coach: copy.coach,
    players: copy.rows.filter(isNamed).map((row) => {
      /** @type {Record<string, string | boolean>} */
      const player = {};
      for (const key of TEXT_KEYS) player[key] = trimmed(row.fields[key]);
      player.starter = row.starter;
      return player;
    }),
  };
}

/**
 * True when a stored roster holds exactly what the copy would save: the copy's own save come back.
 * @param {unknown} roster
 * @param {WorkingCopy} copy
 */
function holdsCopy(roster, copy) {
  const stored = /** @type {{ name?: unknown, coach?: unknown, players?: unknown }} */ (roster ?? {});
  const payload = payloadOf(copy);
  if (stored.name !== payload.name || stored.coach !== payload.coach || !Array.isArray(stored.players))
    return false;
  const players = /** @type {Record<string, unknown>[]} */ (stored.players);
  return (
    players.length === payload.players.length &&
    payload.players.every((player, index) =>
      Object.entries(player).every(([key, value]) => players[index]?.[key] === value),
    )
  );
}

/**
 * The side's working copy for this draw: kept while the side is dirty or the roster is the one it was built
 * from; otherwise rebuilt from the ordered players, starters first. A roster that holds exactly what the copy
 * holds is the copy's own save come back: the copy stays as it stands, so rows typed in any order do not
 * jump into shirt-number order under the operator's hands. A save's outcome stays on the rows of the same
 * players, so "saved" does not vanish when the sheet is rebuilt.
 * @param {Side} side
 * @returns {WorkingCopy}
 */
export function workingCopy(side) {
  const sheet = sheets[side];
  const roster = state.teams?.rosters?.[side];
  const source = JSON.stringify(roster ?? null);
  if (sheet.copy && (sheet.dirty || source === sheet.copy.source)) return sheet.copy;
  if (sheet.copy && holdsCopy(roster, sheet.copy)) {
    sheet.copy.source = source;
    sheet.lastSaved = JSON.stringify(payloadOf(sheet.copy));
    return sheet.copy;
  }
  const ordered = state.teams?.ordered?.[side] ?? [];
  const starters = ordered.filter((player) => player.starter === true);
  const bench = ordered.filter((player) => player.starter !== true);
  const rows = [...group(starters, STARTER_SLOTS, true), ...group(bench, sheet.benchRows, false)];
  /** @type {Map<string, RowStatus>} */
  const statuses = new Map();
  for (const row of sheet.copy?.rows ?? [])
    if (row.status && isNamed(row)) statuses.set(identity(row), row.status);
  for (const row of rows) row.status = statuses.get(identity(row)) ?? null;
  const copy = { source, name: String(roster?.name ?? ''), coach: String(roster?.coach ?? ''), rows };
  sheet.copy = copy;
  sheet.lastSaved = JSON.stringify(payloadOf(copy));
  return copy;
}

/**
 * A keystroke: writes the row and marks the side dirty.
 * @param {Side} side
 * @param {SheetRow} row
 * @param {string} key
 * @param {string} value
 */
export function edit(side, row, key, value) {
  row.fields[key] = value;
  row.edits += 1;
  sheets[side].dirty = true;
  changed(side);
}

/**
 * @param {SheetRow} row
 * @param {RowStatus['kind']} kind
 * @param {string} [message]
 */
function setStatus(row, kind, message) {
  row.status = { kind, message, at: performance.now() };
}

/**
 * Saves the side when its payload differs from the last one sent. Gives back whether the sheet on the server
 * now holds what the copy holds: at once when nothing needed sending, else when the newest save completes.
 * A failed save keeps the side dirty, forgets the last payload so that the next field left tries again, and
 * says why in a toast and on the rows it carried.
 * @param {Side} side
 * @returns {Promise<boolean>}
 */
export function saveSide(side) {
  const sheet = sheets[side];
  const copy = sheet.copy;
  if (!copy) return Promise.resolve(true);
  const payload = payloadOf(copy);
  const text = JSON.stringify(payload);
  // A refused row goes out again with the next save, whether or not it was typed in since.
  const touched = copy.rows.filter((row) => row.edits !== row.sentEdits || row.status?.kind === 'refused');
  for (const row of touched) row.sentEdits = row.edits;
  if (text === sheet.lastSaved) {
    for (const row of touched) if (!isNamed(row)) setStatus(row, 'ignored');
    if (touched.length > 0) changed(side);
    return sheet.inFlight ?? Promise.resolve(true);
  }
  saves += 1;
  const number = saves;
  sheet.lastSaved = text;
  for (const row of touched) {
    row.saveNumber = number;
    setStatus(row, 'saving');
  }
  changed(side);
  /** @param {SheetRow} row */
  const carried = (row) => row.saveNumber === number;
  const request = api.put(`/api/teams/${side}`, payload).then(
    () => {
      // Only the newest payload clears the mark, and only when nothing was typed since it was built.
      if (sheet.copy === copy && sheet.lastSaved === text && JSON.stringify(payloadOf(copy)) === text)
        sheet.dirty = false;
      if (sheet.lastSaved === text) sheet.refusal = null;
      for (const row of copy.rows) if (carried(row)) setStatus(row, 'saved');
      changed(side);
      return true;
    },
    (error) => {
      const message = failureText(error);
      sheet.lastSaved = null;
      sheet.refusal = message;
      for (const row of copy.rows) if (carried(row)) setStatus(row, 'refused', message);
      toast(message, 'error');
      changed(side);
      return false;
    },
  );
  sheet.inFlight = request;
  request.finally(() => {
    if (sheet.inFlight === request) sheet.inFlight = null;
  });
  return request;
}

/**
 * After an import: the unsaved typing of the side is dropped, so the next draw builds the copy from the
 * imported sheet.
 * @param {Side} side
 */
export function dropTyping(side) {
  const sheet = sheets[side];
  sheet.copy = null;
  sheet.dirty = false;
  sheet.refusal = null;
}

/**
 * "+": one more blank bench row. Saves nothing: an empty row is not a player.
 * @param {Side} side
 */
export function addBenchRow(side) {
  const sheet = sheets[side];
  const copy = workingCopy(side);
  copy.rows.push(rowOf(false));
  sheet.benchRows = copy.rows.filter((row) => !row.starter).length;
}

/**
 * "−": the last row goes only when it is a bench row with no name; the bench never shrinks over a player.
 * @param {Side} side
 */
export function removeBenchRow(side) {
  const sheet = sheets[side];
  const copy = workingCopy(side);
  const last = copy.rows.at(-1);
  if (!last || last.starter || isNamed(last)) return;
  copy.rows.pop();
  sheet.benchRows = copy.rows.filter((row) => !row.starter).length;
}

/**
 * Writes several fields of a row at once, as the player details dialog does, and marks the side dirty.
 * @param {Side} side
 * @param {SheetRow} row
 * @param {Record<string, string>} values
 */
export function writeRow(side, row, values) {
  Object.assign(row.fields, values);
  row.edits += 1;
  sheets[side].dirty = true;
  changed(side);
}

/**
 * The row of the working copy that stands for a row a dialog was opened on: the row itself while the copy
 * holds it, else, after the copy was rebuilt from a sheet saved elsewhere, the row of the same player.
 * @param {Side} side
 * @param {SheetRow} row
 * @param {{ number: string, name: string }} player as the row read when the dialog opened
 * @returns {SheetRow | undefined}
 */
export function currentRow(side, row, player) {
  const rows = workingCopy(side).rows;
  if (rows.includes(row)) return row;
  return rows.find(
    (candidate) =>
      trimmed(candidate.fields.number) === player.number && trimmed(candidate.fields.name) === player.name,
  );
}
