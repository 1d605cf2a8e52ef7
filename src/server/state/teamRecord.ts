import { SHORT_NAME_LENGTH } from '../../shared/eventInfo.js';
import { LINE_SCORE_SLOTS, SCORE_TYPES } from '../../shared/scoringConstants.js';
import { countOf, cutText, isRecord, toText } from './lenientValues.js';
import type { ShootingPair, ShootingRecord, Team, TeamRecord, TeamSnapshot } from './matchTypes.js';

/** The fields `setTeam` and a restore read as text. */
export const TEAM_TEXT_FIELDS = [
  'name',
  'shortName',
  'coach',
  'coachTitle',
  'record',
  'logo',
  'color',
  'textColor',
] as const;
export type TeamTextField = (typeof TEAM_TEXT_FIELDS)[number];

/** The fields `setTeam` and a restore read as counts (integers, at least 0). */
export const TEAM_COUNT_FIELDS = ['score', 'teamFouls', 'timeouts'] as const;
export type TeamCountField = (typeof TEAM_COUNT_FIELDS)[number];

const TEXT_FIELD_SET: ReadonlySet<string> = new Set(TEAM_TEXT_FIELDS);
const COUNT_FIELD_SET: ReadonlySet<string> = new Set(TEAM_COUNT_FIELDS);

export const isTeamTextField = (key: string): key is TeamTextField => TEXT_FIELD_SET.has(key);
export const isTeamCountField = (key: string): key is TeamCountField => COUNT_FIELD_SET.has(key);

export const cutShortName = (text: string): string => cutText(text, SHORT_NAME_LENGTH);

export function emptyShooting(): ShootingRecord {
  return { ft: { made: 0, attempted: 0 }, two: { made: 0, attempted: 0 }, three: { made: 0, attempted: 0 } };
}

export function copyShooting(shooting: ShootingRecord): ShootingRecord {
  return { ft: { ...shooting.ft }, two: { ...shooting.two }, three: { ...shooting.three } };
}

/** Made at least 0, attempted at least made, whatever the saved values were. */
export function consistentShooting(saved: unknown): ShootingRecord {
  const source = isRecord(saved) ? saved : {};
  const shooting = emptyShooting();
  for (const type of SCORE_TYPES) {
    const pair = isRecord(source[type]) ? source[type] : {};
    const made = countOf(pair.made);
    shooting[type] = { made, attempted: Math.max(made, countOf(pair.attempted)) };
  }
  return shooting;
}

/** Exactly one entry per line-score column, each a count. */
export function linescoreFrom(saved: unknown): number[] {
  const source = Array.isArray(saved) ? saved : [];
  return Array.from({ length: LINE_SCORE_SLOTS }, (_, index) => countOf(source[index]));
}

export function defaultTeam(side: Team, timeouts: number): TeamRecord {
  const name = side === 'home' ? 'Home' : 'Away';
  return {
    name,
    shortName: cutShortName(name).toUpperCase(),
    coach: '',
    coachTitle: 'Head Coach',
    record: '',
    score: 0,
    logo: '',
    color: side === 'home' ? '#1f6feb' : '#d13438',
    textColor: '#ffffff',
    teamFouls: 0,
    timeouts,
    periods: Array.from({ length: LINE_SCORE_SLOTS }, () => 0),
    shooting: emptyShooting(),
  };
}

/** Identity stays, the game starts again. */
export function restartTeam(team: TeamRecord, timeouts: number): TeamRecord {
  return {
    ...copyTeam(team),
    score: 0,
    teamFouls: 0,
    timeouts,
    periods: Array.from({ length: LINE_SCORE_SLOTS }, () => 0),
    shooting: emptyShooting(),
  };
}

/** Further fields a restored record carried are plain JSON data; they are copied deeply like the rest. */
function copyValue(value: unknown): unknown {
  return typeof value === 'object' && value !== null ? structuredClone(value) : value;
}

export function copyTeam(team: TeamRecord): TeamRecord {
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(team)) {
    if (key === 'periods') copy[key] = [...team.periods];
    else if (key === 'shooting') copy[key] = copyShooting(team.shooting);
    else copy[key] = copyValue(value);
  }
  return copy as unknown as TeamRecord;
}

/**
 * The default record overlaid with every saved field, then made sound: known texts as texts, counts as
 * integers of at least 0 (a hand-edited "12" must not turn the next basket into "123"), exactly five
 * line-score columns and consistent shooting.
 */
export function restoreTeam(side: Team, saved: unknown, timeouts: number): TeamRecord {
  const team = { ...defaultTeam(side, timeouts), ...(isRecord(saved) ? saved : {}) } as Record<
    string,
    unknown
  >;
  const fallback = defaultTeam(side, timeouts);
  for (const key of TEAM_TEXT_FIELDS) team[key] = team[key] === undefined ? fallback[key] : toText(team[key]);
  for (const key of TEAM_COUNT_FIELDS) team[key] = countOf(team[key], fallback[key]);
  team.shortName = cutShortName(team.shortName as string);
  team.periods = linescoreFrom(team.periods);
  team.shooting = consistentShooting(team.shooting);
  return team as unknown as TeamRecord;
}

const pairText = (pair: ShootingPair): string => `${pair.made}-${pair.attempted}`;

/**
 * The team as screens and graphics read it: line-score columns beyond the highest one reached are empty texts,
 * which the line-score graphic leaves undrawn.
 */
export function teamSnapshot(
  team: TeamRecord,
  opponent: TeamRecord,
  bonusAt: number,
  reachedIndex: number,
): TeamSnapshot {
  const copy = copyTeam(team) as unknown as Record<string, unknown>;
  copy.periods = team.periods.map((points, index) => (index <= reachedIndex ? String(points) : ''));
  copy.bonus = opponent.teamFouls >= bonusAt ? '1' : '0';
  copy.stats = {
    fg2: pairText(team.shooting.two),
    fg3: pairText(team.shooting.three),
    ft: pairText(team.shooting.ft),
  };
  return copy as unknown as TeamSnapshot;
}
