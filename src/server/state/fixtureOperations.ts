// The teams' details and the fixture's: names, colours, competition, venue and event info.
import { toText, countOf, isRecord } from './lenientValues.js';
import { mergeEventInfo } from './eventInfoRecord.js';
import { type MatchContext, sideOf } from './matchContext.js';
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

/** The two records change places whole; shots and the log stay as they are. */
export function swapTeams(ctx: MatchContext): void {
  const { data } = ctx;
  [data.home, data.away] = [data.away, data.home];
  if (data.possession !== null) data.possession = data.possession === 'home' ? 'away' : 'home';
  ctx.notify('team');
}
