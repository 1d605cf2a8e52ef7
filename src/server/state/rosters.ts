// What the graphics read from a team sheet: display order, box score totals, game leaders, player lookup
// and stat tiles. Pure functions over player lists; the teams store supplies the sheets.
import { BOX_COLUMNS } from '../../shared/tables.js';
import type { Player, Side } from './teamsSchemas.js';

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;
const MADE_ATTEMPTED = /^\s*(\d+)\s*[-/]\s*(\d+)\s*$/;
// Players without a shirt number go after every numbered player.
const NO_NUMBER_KEY = 999;

/** A cell read as a decimal number, or null when it is not one. */
export function readNumber(cell: unknown): number | null {
  const value = String(cell ?? '').trim();
  return DECIMAL.test(value) ? Number(value) : null;
}

const isBlank = (cell: unknown): boolean => String(cell ?? '').trim() === '';

// A shirt number that is not a number ("00A") sorts with the unnumbered players, keeping sheet order.
const numberKey = (player: Player): number => readNumber(player.number) ?? NO_NUMBER_KEY;

const byNumber = (players: readonly Player[]): Player[] =>
  players
    .map((player, index) => ({ player, index, key: numberKey(player) }))
    .sort((a, b) => a.key - b.key || a.index - b.index)
    .map((entry) => entry.player);

/** Starters by shirt number, then the others by shirt number; equal numbers keep sheet order. */
export function orderPlayers(players: readonly Player[]): Player[] {
  return [...byNumber(players.filter((p) => p.starter)), ...byNumber(players.filter((p) => !p.starter))];
}

// Sums of decimal cells such as "0.1" must not print binary noise.
const decimalText = (sum: number): string => String(Number(sum.toFixed(6)));

export type TeamTotals = Record<string, string>;

/** One text per box score column: counting columns summed, shooting columns as "made-attempted". */
export function totalsOf(players: readonly Player[]): TeamTotals {
  const totals: TeamTotals = {};
  for (const column of BOX_COLUMNS) {
    const cells = players.map((p) => p[column.key as keyof Player]).filter((cell) => !isBlank(cell));
    if (cells.length === 0 || column.key === 'min') {
      totals[column.key] = '';
    } else if (column.shooting) {
      let made = 0;
      let attempted = 0;
      let read = 0;
      for (const cell of cells) {
        const match = MADE_ATTEMPTED.exec(String(cell));
        if (!match) continue;
        made += Number(match[1]);
        attempted += Number(match[2]);
        read++;
      }
      totals[column.key] = read > 0 ? `${made}-${attempted}` : '';
    } else {
      totals[column.key] = decimalText(cells.reduce<number>((sum, cell) => sum + (readNumber(cell) ?? 0), 0));
    }
  }
  return totals;
}

export interface LeaderRow {
  label: string;
  t1name: string;
  t1value: string;
  t1image: string;
  t2name: string;
  t2value: string;
  t2image: string;
}

const LEADER_KEYS = ['pts', 'reb', 'ast'] as const;

function leaderOf(ordered: readonly Player[], key: (typeof LEADER_KEYS)[number]): Player | null {
  let leader: Player | null = null;
  let best = 0;
  for (const player of ordered) {
    if (isBlank(player[key])) continue;
    const value = readNumber(player[key]) ?? 0;
    if (leader === null || value > best) {
      leader = player;
      best = value;
    }
  }
  return leader;
}

/** Points, rebounds and assists leaders of both sides; both lists in display order, so ties go to the first. */
export function leadersOf(homeOrdered: readonly Player[], awayOrdered: readonly Player[]): LeaderRow[] {
  return LEADER_KEYS.map((key) => {
    const home = leaderOf(homeOrdered, key);
    const away = leaderOf(awayOrdered, key);
    const label = BOX_COLUMNS.find((column) => column.key === key)?.label ?? key;
    return {
      label: home || away ? label : '',
      t1name: home?.name ?? '',
      t1value: home?.[key] ?? '',
      t1image: home?.image ?? '',
      t2name: away?.name ?? '',
      t2value: away?.[key] ?? '',
      t2image: away?.image ?? '',
    };
  });
}

export interface PlayerPick {
  number?: unknown;
  name?: unknown;
}

const trimmed = (value: unknown): string =>
  value === undefined || value === null ? '' : String(value).trim();

/** Number and name together, else the number alone, else the name alone; exact text comparison. */
export function findIn(players: readonly Player[], pick: PlayerPick): Player | null {
  const number = trimmed(pick.number);
  const name = trimmed(pick.name);
  if (number !== '') {
    const both = players.find((p) => p.number === number && (name === '' || p.name === name));
    if (both) return both;
    const byNumberOnly = players.find((p) => p.number === number);
    if (byNumberOnly) return byNumberOnly;
  }
  if (name !== '') return players.find((p) => p.name === name) ?? null;
  return null;
}

/** The selected player as the graphics read it: side, details and box score line, `starter` last. */
export interface SelectedPlayer {
  team: Side | '';
  number: string;
  name: string;
  position: string;
  image: string;
  video: string;
  height: string;
  stat: string;
  min: string;
  pts: string;
  reb: string;
  ast: string;
  stl: string;
  blk: string;
  fg: string;
  tp: string;
  ft: string;
  pf: string;
  starter?: boolean;
}

export function blankPlayer(): SelectedPlayer {
  return {
    team: '',
    number: '',
    name: '',
    position: '',
    image: '',
    video: '',
    height: '',
    stat: '',
    min: '',
    pts: '',
    reb: '',
    ast: '',
    stl: '',
    blk: '',
    fg: '',
    tp: '',
    ft: '',
    pf: '',
  };
}

export interface StatTile {
  label: string;
  value: string;
}

// Minutes and personal fouls are never tiles.
const TILE_KEYS = ['pts', 'reb', 'ast', 'stl', 'blk', 'fg', 'tp', 'ft'] as const;

/** Any record with box score cells: a player of a sheet, the selected player, a form's record. */
export type TileSource = object;

/** The Player Stats tiles: one per filled column, in the graphic's order. */
export function tilesOf(player: TileSource): StatTile[] {
  const tiles: StatTile[] = [];
  for (const key of TILE_KEYS) {
    const cell = (player as Record<string, unknown>)[key];
    if (isBlank(cell)) continue;
    tiles.push({
      label: BOX_COLUMNS.find((column) => column.key === key)?.short ?? key,
      value: String(cell),
    });
  }
  return tiles;
}
