// Rules of the standings table and the team stats sheet that go beyond their schemas.
import type { StandingsRow, StandingsTable, StatRow, TeamStats } from './teamsSchemas.js';

const isBlankRow = (row: StandingsRow): boolean =>
  Object.values(row).every((cell) => String(cell).trim() === '');

/**
 * The editor always lists as many rows as the graphic holds; its empty slots arrive as trailing blank rows and
 * are dropped here. A blank row between filled ones is a deliberate gap and stays.
 */
export function withoutTrailingBlankRows(table: StandingsTable): StandingsTable {
  let end = table.rows.length;
  while (end > 0 && isBlankRow(table.rows[end - 1] as StandingsRow)) end--;
  return end === table.rows.length ? table : { ...table, rows: table.rows.slice(0, end) };
}

/** `active` kept within the rows: at most the last index, 0 for a sheet without rows. */
export function withActiveInRange(stats: TeamStats): TeamStats {
  const last = Math.max(stats.rows.length - 1, 0);
  return stats.active > last ? { ...stats, active: last } : stats;
}

export type StatsView = TeamStats & { current: StatRow };

/** The stats sheet with the row the single-stat graphic shows as `current` (a blank row when there is none). */
export function statsViewOf(stats: TeamStats): StatsView {
  const row = stats.rows[stats.active];
  return {
    title: stats.title,
    active: stats.active,
    rows: stats.rows.map((r) => ({ ...r })),
    current: row ? { ...row } : { label: '', home: '', away: '' },
  };
}
