import { dirname, join } from 'node:path';
import { defaultStats } from '../../shared/tables.js';
import { FileTurns } from '../config/fileTurns.js';
import { readJsonSync, writeJson } from '../config/jsonFile.js';
import { logger as defaultLogger, type Logger } from '../lib/logger.js';
import { refusals } from '../lib/refusals.js';
import { TypedEmitter } from '../lib/typedEmitter.js';
import {
  blankPlayer,
  findIn,
  type LeaderRow,
  leadersOf,
  orderPlayers,
  type PlayerPick,
  type SelectedPlayer,
  type StatTile,
  type TeamTotals,
  type TileSource,
  tilesOf,
  totalsOf,
} from './rosters.js';
import { type StatsView, statsViewOf, withActiveInRange, withoutTrailingBlankRows } from './standings.js';
import {
  InvalidRecordError,
  isSide,
  type Player,
  type Roster,
  rosterSchema,
  type Side,
  type StandingsTable,
  standingsSchema,
  type TeamStats,
  teamStatsSchema,
  validate,
} from './teamsSchemas.js';

export type TeamsChange =
  | { team: Side; roster: Roster }
  | { table: StandingsTable }
  | { stats: TeamStats }
  | { selected: SelectedPlayer };

export interface TeamsStoreOptions {
  /** Folder of the team sheets home.json and away.json. */
  rostersDir: string;
  /** Folder of table.json and stats.json. */
  dataDir: string;
  logger?: Logger;
  /** Shared with every other writer of the home's files; a store of its own when none is given. */
  turns?: FileTurns;
}

interface Selection {
  team: Side;
  number: string;
  name: string;
}

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const copyRoster = (roster: Roster): Roster => ({
  ...roster,
  players: roster.players.map((p) => ({ ...p })),
});
const copyTable = (table: StandingsTable): StandingsTable => ({
  ...table,
  rows: table.rows.map((r) => ({ ...r })),
});
const copyStats = (stats: TeamStats): TeamStats => ({ ...stats, rows: stats.rows.map((r) => ({ ...r })) });
const emptyRoster = (side: Side): Roster => ({ team: side, name: '', coach: '', players: [] });

function requireSide(side: unknown): Side {
  if (!isSide(side)) throw refusals.unknownSide();
  return side;
}

/**
 * Parsed content of a file, or null when it does not exist, through the home's one JSON reader (a byte order
 * mark is skipped, file text never quoted in a message). Synchronous: graphics read on every send.
 */
const readSheet = (file: string): unknown => readJsonSync(file, dirname(file));

const textOf = (value: unknown): string =>
  value === undefined || value === null ? '' : String(value).trim();

const withTeam = (content: unknown, side: Side): unknown =>
  isPlainObject(content) ? { ...content, team: side } : content;

const failureText = (err: unknown): string =>
  err instanceof InvalidRecordError ? err.firstIssue : (err as Error).message;

/**
 * The team sheets of both sides, the standings table, the team stats sheet and the picked player.
 * Each record is read from disk on first use and cached; a file edited by hand while the server runs is not
 * seen until the next start. Getters hand out copies, so no caller can change the cache behind the store.
 */
export class TeamsStore extends TypedEmitter<{ change: [TeamsChange] }> {
  readonly #rostersDir: string;
  readonly #dataDir: string;
  readonly #logger: Logger;
  readonly #rosters = new Map<Side, Roster>();
  #table: StandingsTable | null = null;
  #stats: TeamStats | null = null;
  #selection: Selection | null = null;
  // One write at a time per file: two saves racing on the same temporary file could interleave their bytes.
  readonly #turns: FileTurns;

  constructor(options: TeamsStoreOptions) {
    super();
    this.#rostersDir = options.rostersDir;
    this.#dataDir = options.dataDir;
    this.#logger = options.logger ?? defaultLogger;
    this.#turns = options.turns ?? new FileTurns();
  }

  getRoster(side: Side): Roster {
    return copyRoster(this.#roster(requireSide(side)));
  }

  getRosters(): { home: Roster; away: Roster } {
    return { home: this.getRoster('home'), away: this.getRoster('away') };
  }

  /** Validates and writes the sheet, then replaces the cache and follows the picked player onto the new sheet. */
  async saveRoster(side: Side, roster: unknown): Promise<Roster> {
    requireSide(side);
    const saved = validate(rosterSchema, withTeam(roster, side));
    await this.#write(this.#rosterFile(side), saved);
    this.#rosters.set(side, saved);
    this.#reanchorSelection(side, saved);
    this.#logger.info({ scope: 'teams' }, `${side} roster saved (${saved.players.length} players)`);
    this.emit('change', { team: side, roster: copyRoster(saved) });
    return copyRoster(saved);
  }

  orderedPlayers(side: Side): Player[] {
    return orderPlayers(this.#roster(requireSide(side)).players).map((p) => ({ ...p }));
  }

  teamTotals(side: Side): TeamTotals {
    return totalsOf(this.#roster(requireSide(side)).players);
  }

  gameLeaders(): LeaderRow[] {
    return leadersOf(orderPlayers(this.#roster('home').players), orderPlayers(this.#roster('away').players));
  }

  findPlayer(side: unknown, pick: PlayerPick): Player | null {
    if (!isSide(side)) return null;
    const found = findIn(this.#roster(side).players, pick);
    return found ? { ...found } : null;
  }

  /** A pick naming neither side clears the selection. */
  selectPlayer(
    pick: { team?: unknown; number?: unknown; name?: unknown } | null | undefined,
  ): SelectedPlayer {
    const team = pick?.team;
    this.#selection = isSide(team) ? { team, number: textOf(pick?.number), name: textOf(pick?.name) } : null;
    const selected = this.selectedPlayer();
    this.emit('change', { selected });
    return this.selectedPlayer();
  }

  /** The picked player, found again on the current sheet; the blank player when nobody is picked or found. */
  selectedPlayer(): SelectedPlayer {
    const selection = this.#selection;
    const found = selection ? findIn(this.#roster(selection.team).players, selection) : null;
    if (!selection || !found) return blankPlayer();
    const { starter, ...details } = found;
    return { ...blankPlayer(), ...details, team: selection.team, starter };
  }

  playerTiles(player: TileSource): StatTile[] {
    return tilesOf(player);
  }

  getTable(): StandingsTable {
    return copyTable(this.#loadTable());
  }

  async saveTable(table?: unknown): Promise<StandingsTable> {
    const saved = withoutTrailingBlankRows(validate(standingsSchema, table ?? {}));
    await this.#write(join(this.#dataDir, 'table.json'), saved);
    this.#table = saved;
    this.emit('change', { table: copyTable(saved) });
    return copyTable(saved);
  }

  getStats(): TeamStats {
    return copyStats(this.#loadStats());
  }

  async saveStats(stats?: unknown): Promise<TeamStats> {
    const saved = withActiveInRange(validate(teamStatsSchema, stats ?? {}));
    await this.#write(join(this.#dataDir, 'stats.json'), saved);
    this.#stats = saved;
    this.emit('change', { stats: copyStats(saved) });
    return copyStats(saved);
  }

  statsView(): StatsView {
    return statsViewOf(this.#loadStats());
  }

  #rosterFile(side: Side): string {
    return join(this.#rostersDir, `${side}.json`);
  }

  #roster(side: Side): Roster {
    const cached = this.#rosters.get(side);
    if (cached) return cached;
    let roster: Roster;
    try {
      const content = readSheet(this.#rosterFile(side));
      roster = content === null ? emptyRoster(side) : validate(rosterSchema, withTeam(content, side));
    } catch (err) {
      this.#logger.error({ scope: 'teams' }, `${side} roster invalid: ${failureText(err)}`);
      roster = emptyRoster(side);
    }
    this.#rosters.set(side, roster);
    return roster;
  }

  #loadTable(): StandingsTable {
    if (this.#table) return this.#table;
    try {
      this.#table = validate(standingsSchema, readSheet(join(this.#dataDir, 'table.json')) ?? {});
    } catch {
      this.#table = validate(standingsSchema, {});
    }
    return this.#table;
  }

  #loadStats(): TeamStats {
    if (this.#stats) return this.#stats;
    try {
      this.#stats = validate(teamStatsSchema, readSheet(join(this.#dataDir, 'stats.json')) ?? defaultStats());
    } catch (err) {
      this.#logger.error({ scope: 'teams' }, `stats invalid: ${failureText(err)}`);
      this.#stats = defaultStats();
    }
    return this.#stats;
  }

  // A new name saved first and a new number saved later still reach the same player.
  #reanchorSelection(side: Side, roster: Roster): void {
    const selection = this.#selection;
    if (selection?.team !== side) return;
    const found = findIn(roster.players, selection);
    if (found && found.name !== '')
      this.#selection = { team: side, number: found.number.trim(), name: found.name.trim() };
  }

  #write(file: string, value: unknown): Promise<void> {
    return this.#turns.run(file, () => writeJson(file, value));
  }
}

export interface TeamsRecord {
  rosters: { home: Roster; away: Roster };
  /** Each side's players in display order, starters first. */
  ordered: { home: Player[]; away: Player[] };
  table: StandingsTable;
  stats: TeamStats;
  selected: SelectedPlayer;
}

/** The teams record of the hello and of every "teams" push. */
export function teamsRecord(store: TeamsStore): TeamsRecord {
  return {
    rosters: store.getRosters(),
    ordered: { home: store.orderedPlayers('home'), away: store.orderedPlayers('away') },
    table: store.getTable(),
    stats: store.getStats(),
    selected: store.selectedPlayer(),
  };
}
