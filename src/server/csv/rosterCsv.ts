// The roster reader: CSV rows into players for a team sheet. Columns are mapped by position only.
import { BOX_KEYS } from '../../shared/tables.js';
import { type ImportMode, readRows } from './csvRows.js';

export const DEFAULT_COLUMNS = Object.freeze(['number', 'name', 'position']);

/** Every field a roster CSV can fill, in the order an imported player holds them. */
export const ROSTER_FIELDS = Object.freeze([
  'number',
  'name',
  'position',
  'image',
  'video',
  'height',
  'stat',
  ...BOX_KEYS,
]);

/** Besides the roster fields a column may say who starts. */
export const STARTER_COLUMN = 'starter';

const STARTER_WORDS: ReadonlySet<string> = new Set(['1', 'y', 'yes', 'true', 'start', 'starter']);
const FIELD_SET: ReadonlySet<string> = new Set(ROSTER_FIELDS);

export type ImportedPlayer = Record<string, string> & { starter: boolean };

export interface RosterOptions {
  mode: ImportMode;
  columns: readonly string[];
  innerDelimiter: string;
  hasHeader: boolean;
  /** How many of the first accepted players start, when no column says so. */
  starters: number;
}

export interface RosterResult {
  players: ImportedPlayer[];
  warnings: string[];
}

export const ROSTER_DEFAULTS: RosterOptions = Object.freeze({
  mode: 'columns',
  columns: DEFAULT_COLUMNS,
  innerDelimiter: ';',
  hasHeader: false,
  starters: 5,
});

function blankPlayer(starter: boolean): ImportedPlayer {
  const player = Object.fromEntries(ROSTER_FIELDS.map((field) => [field, ''])) as ImportedPlayer;
  player.starter = starter;
  return player;
}

/** Players in file order. Rows without a name and a number become warnings and use up no starter place. */
export function parseRoster(text: string, options: Partial<RosterOptions> = {}): RosterResult {
  const settings = { ...ROSTER_DEFAULTS, ...options };
  const players: ImportedPlayer[] = [];
  const warnings: string[] = [];
  for (const row of readRows(text, settings)) {
    const player = blankPlayer(players.length < settings.starters);
    settings.columns.forEach((column, index) => {
      const value = row.cells[index] ?? '';
      if (column === STARTER_COLUMN) player.starter = STARTER_WORDS.has(value.toLowerCase());
      else if (FIELD_SET.has(column)) player[column] = value;
    });
    if (player.name === '' && player.number === '')
      warnings.push(`row ${row.number}: no name or number, skipped`);
    else players.push(player);
  }
  return { players, warnings };
}
