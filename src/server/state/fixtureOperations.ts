// The teams' details and the fixture's: names, colours, competition, venue and event info.

import { isTeam } from '../../shared/scoringConstants.js';
import { mergeEventInfo } from './eventInfoRecord.js';
import { countOf, isRecord, toText } from './lenientValues.js';
import { type MatchContext, sideOf } from './matchContext.js';
import type { EventRecord, Team } from './matchTypes.js';
import { cutShortName, isTeamCountField, isTeamTextField } from './teamRecord.js';

/** Keys outside the team's text and count fields are ignored; setting `score` leaves the line score alone. */
export function setTeam(ctx: MatchContext, side: string, patch: unknown): void {
  const team = ctx.data[sideOf(side)];
  const edit = isRecord(patch) ? patch : {};
  for (const [key, value] of Object.entries(edit)) {
    if (isTeamCountField(key)) team[key] = countOf(value, team[key]);
    else if (key === 'shortName') team.shortName = cutShortName(toText(value));
    else if (isTeamTextField(key)) team[key] = toText(value);
  }
  ctx.notify('team');
}

export function setMeta(ctx: MatchContext, meta: { competition?: unknown; venue?: unknown }): void {
  const { data } = ctx;
  if (meta.competition !== undefined) data.competition = toText(meta.competition);
  if (meta.venue !== undefined) data.venue = toText(meta.venue);
  ctx.notify('meta');
}

export function setEvent(ctx: MatchContext, patch: unknown): void {
  ctx.data.event = mergeEventInfo(ctx.data.event, patch);
  ctx.notify('event');
}

const otherSide = (side: Team): Team => (side === 'home' ? 'away' : 'home');

/**
 * A logged entry keeps naming the team that did it: its side moves with the team's record. Otherwise undo
 * would take a basket off the team that did not score it and momentum would replay the wrong side's points.
 */
function swapEntrySides(entry: EventRecord): void {
  if (isTeam(entry.team)) entry.team = otherSide(entry.team);
  const previous = entry.previous as Record<string, unknown> | null;
  if (entry.kind !== 'scoreReset' || !isRecord(previous)) return;
  for (const [home, away] of [
    ['home', 'away'],
    ['homePeriods', 'awayPeriods'],
    ['homeShooting', 'awayShooting'],
  ] as const) {
    [previous[home], previous[away]] = [previous[away], previous[home]];
  }
}

/** The two records change places whole, and the log's entries follow them; shots and rosters stay per side. */
export function swapTeams(ctx: MatchContext): void {
  const { data } = ctx;
  [data.home, data.away] = [data.away, data.home];
  if (data.possession !== null) data.possession = otherSide(data.possession);
  for (const entry of data.eventLog) swapEntrySides(entry);
  ctx.notify('team');
}
