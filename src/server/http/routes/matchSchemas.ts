import { z } from 'zod';
import { MATCH_FORMATS, PERIODS, SCORE_TYPES, TEAMS } from '../../../shared/scoringConstants.js';

export const team = z.enum(TEAMS as unknown as ['home', 'away']);
export const scoreType = z.enum(SCORE_TYPES as unknown as ['ft', 'two', 'three']);
export const period = z.enum(PERIODS as unknown as [string, ...string[]]);
export const matchFormat = z.enum(MATCH_FORMATS as unknown as ['FIBA', 'NBA']);
const int = z.number().int();
const count = int.min(0);

/** A list of texts replacing a fixed-length list slot by slot, or {"index": text} changing only those slots. */
export const listPatch = z.union([z.array(z.string()), z.record(z.string().regex(/^\d+$/), z.string())]);

export const teamPatch = z.object({
  name: z.string().optional(),
  shortName: z.string().optional(),
  coach: z.string().optional(),
  coachTitle: z.string().optional(),
  record: z.string().optional(),
  logo: z.string().optional(),
  color: z.string().optional(),
  textColor: z.string().optional(),
  score: count.optional(),
  teamFouls: count.optional(),
  timeouts: count.optional(),
});

export const eventPatch = z.object({
  date: z.string().optional(),
  time: z.string().optional(),
  round: z.string().optional(),
  boxTitle: z.string().optional(),
  leadersTitle: z.string().optional(),
  reporter: z.string().optional(),
  reporterTitle: z.string().optional(),
  commentatorTitle: z.string().optional(),
  clockTextColor: z.string().optional(),
  referees: listPatch.optional(),
  commentators: listPatch.optional(),
  freeLines: listPatch.optional(),
  crawl: z.object({ lines: listPatch.optional(), active: count.optional() }).optional(),
  bigEmpty: z.object({ title: z.string().optional(), text: z.string().optional() }).optional(),
});

export const bodies = {
  teamAndType: z.object({ team, type: scoreType }),
  teamAndDelta: z.object({ team, delta: int }),
  team: z.object({ team, patch: teamPatch }),
  meta: z.object({ competition: z.string().optional(), venue: z.string().optional() }),
  format: z.object({ format: matchFormat }),
  period: z.object({ period }),
  deltaMs: z.object({ deltaMs: int }),
  clockSet: z.object({ ms: count.optional(), display: z.string().optional() }),
  shotReset: z.object({ seconds: int.min(0).max(99).default(24) }),
  shotOn: z.object({ on: z.boolean() }),
  possession: z.object({ team: team.nullable() }),
  addShot: z.object({
    team,
    number: z.string().default(''),
    name: z.string().default(''),
    x: z.number().min(-30).max(30),
    y: z.number().min(-5).max(52),
    made: z.boolean(),
  }),
  removeShot: z.object({ id: z.string().min(1) }),
  clearShots: z.object({
    team: team.optional(),
    number: z.string().default(''),
    name: z.string().default(''),
  }),
  fouls: z.object({ team, delta: int.default(1) }),
  timeout: z.object({ team }),
  reset: z.object({ keepTeams: z.boolean().default(true) }),
};
