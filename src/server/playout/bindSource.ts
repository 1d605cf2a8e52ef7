// The record that `bind` and `prefill` paths are read from: the match snapshot plus the standings, team stats,
// game leaders, the picked player and the player and team named in the form. Built afresh for every field map.
import type { TemplateEntry } from '../config/catalogueSchema.js';
import type { MatchSnapshot, TeamSnapshot } from '../state/matchTypes.js';
import { formatShots } from '../state/shots.js';
import type { TeamsStore } from '../state/teamsStore.js';

/** What the field maps read of the teams store. */
export type TeamsReader = Pick<
  TeamsStore,
  | 'getTable'
  | 'statsView'
  | 'gameLeaders'
  | 'selectedPlayer'
  | 'playerTiles'
  | 'orderedPlayers'
  | 'teamTotals'
  | 'findPlayer'
>;

export type FormValues = Readonly<Record<string, unknown>>;

export const hasValue = (form: FormValues, name: string): boolean => Object.hasOwn(form, name);

const sideOf = (value: unknown): 'home' | 'away' | null =>
  value === 'home' || value === 'away' ? value : null;

const formText = (form: FormValues, name: string | undefined): string =>
  name !== undefined && hasValue(form, name) && form[name] !== undefined && form[name] !== null
    ? String(form[name])
    : '';

/** The side chosen in the entry's first team field: its form value, else its default. */
export function formSide(entry: TemplateEntry, form: FormValues): unknown {
  const field = entry.fields.find((f) => f.input === 'team');
  if (!field) return undefined;
  return hasValue(form, field.name) ? form[field.name] : field.default;
}

function selectedPlayerOf(snapshot: MatchSnapshot, teams: TeamsReader) {
  const player = teams.selectedPlayer();
  const side = sideOf(player.team);
  const team: Partial<TeamSnapshot> = side ? snapshot[side] : {};
  return {
    ...player,
    teamName: team.name ?? '',
    logo: team.logo ?? '',
    color: team.color ?? '',
    textColor: team.textColor ?? '',
    stats: teams.playerTiles(player),
    shots: formatShots(snapshot.shots, side, player),
  };
}

// Members are computed on first read: a score bug refreshed ten times a second never needs the leaders.
function defineLazy(target: Record<string, unknown>, key: string, compute: () => unknown): void {
  Object.defineProperty(target, key, {
    enumerable: true,
    configurable: true,
    get() {
      const value = compute();
      Object.defineProperty(target, key, { value, enumerable: true, configurable: true, writable: true });
      return value;
    },
  });
}

export function buildBindSource(
  snapshot: MatchSnapshot,
  teams: TeamsReader,
  entry: TemplateEntry,
  form: FormValues,
): Record<string, unknown> {
  const source: Record<string, unknown> = { ...snapshot };
  defineLazy(source, 'table', () => teams.getTable());
  defineLazy(source, 'stats', () => teams.statsView());
  defineLazy(source, 'leaders', () => teams.gameLeaders());
  defineLazy(source, 'selectedPlayer', () => selectedPlayerOf(snapshot, teams));
  defineLazy(source, 'player', () => source.selectedPlayer);
  defineLazy(source, 'formTeam', () => {
    const side = sideOf(formSide(entry, form));
    return side ? snapshot[side] : {};
  });
  defineLazy(source, 'formPlayer', () => {
    const number = formText(form, entry.fields.find((f) => f.player?.key === 'number')?.name);
    const name = formText(form, entry.fields.find((f) => f.player?.key === 'name')?.name);
    return teams.findPlayer(formSide(entry, form), { number, name }) ?? {};
  });
  return source;
}

/** The value at a dotted path; numeric steps index lists; a step on a missing value gives undefined. */
export function valueAt(source: unknown, path: string): unknown {
  let value: unknown = source;
  for (const step of path.split('.')) {
    if (value === null || value === undefined || typeof value !== 'object') return undefined;
    if (!Object.hasOwn(value, step)) return undefined;
    value = (value as Record<string, unknown>)[step];
  }
  return value;
}
