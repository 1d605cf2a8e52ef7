/*
 * Zod schemas for the bodies the match routes accept. Small building blocks for sides, whole
 * numbers and bounded texts are combined into two patch objects and into `bodies`, which holds the
 * schemas for single actions. Allowed values and list lengths come from the shared constants, so a
 * change there changes what is accepted here.
 */
import { z } from 'zod';
import { COMMENTATOR_SLOTS, CRAWL_LINES, FREE_LINE_SLOTS, REFEREE_ROLES } from '../../../shared/eventInfo.js';
import { MATCH_FORMATS, PERIODS, SCORE_TYPES, TEAMS } from '../../../shared/scoringConstants.js';
import { boundedText, listPatch, TEXT_LIMITS } from '../textLimits.js';

/**
 * The cast goes through `unknown`, so the compiler does not compare the tuple with the constant: a
 * value added to `TEAMS` would pass at run time but be absent from the inferred type.
 */
export const team = z.enum(TEAMS as unknown as ['home', 'away']);
export const scoreType = z.enum(SCORE_TYPES as unknown as ['ft', 'two', 'three']);
export const period = z.enum(PERIODS as unknown as [string, ...string[]]);
export const matchFormat = z.enum(MATCH_FORMATS as unknown as ['FIBA', 'NBA']);
const int = z.number().int();
/**
 * Accepts 0 and up; -1, 1.5 and the string "3" are refused.
 */
const count = int.min(0);
const name = boundedText(TEXT_LIMITS.name);
const colour = boundedText(TEXT_LIMITS.colour);
const line = boundedText(TEXT_LIMITS.line);
const longText = boundedText(TEXT_LIMITS.longText);
const shirtNumber = boundedText(TEXT_LIMITS.number);

/**
 * Each member is optional, so a patch names only what changes. Zod strips keys not listed here, so
 * a new team field must be added before it can get through.
 */
export const teamPatch = z.object({
  name: name.optional(),
  // Cut to three characters by the match state; bounded here like every other text.
  shortName: name.optional(),
  coach: name.optional(),
  coachTitle: name.optional(),
  record: name.optional(),
  logo: boundedText(TEXT_LIMITS.path).optional(),
  color: colour.optional(),
  textColor: colour.optional(),
  score: count.optional(),
  teamFouls: count.optional(),
  timeouts: count.optional(),
});

export const eventPatch = z.object({
  date: name.optional(),
  time: name.optional(),
  round: line.optional(),
  boxTitle: name.optional(),
  leadersTitle: name.optional(),
  reporter: name.optional(),
  reporterTitle: name.optional(),
  commentatorTitle: name.optional(),
  clockTextColor: colour.optional(),
  referees: listPatch(REFEREE_ROLES.length, TEXT_LIMITS.name).optional(),
  commentators: listPatch(COMMENTATOR_SLOTS, TEXT_LIMITS.name).optional(),
  freeLines: listPatch(FREE_LINE_SLOTS, TEXT_LIMITS.line).optional(),
  crawl: z
    .object({ lines: listPatch(CRAWL_LINES, TEXT_LIMITS.longText).optional(), active: count.optional() })
    .optional(),
  bigEmpty: z.object({ title: name.optional(), text: longText.optional() }).optional(),
});

/**
 * Defaults fill only a missing member: a shot reset without `seconds` gets 24, while 0 stays 0 and
 * null is refused. `possession` accepts null but not a missing `team`. `clockSet` lets {} through,
 * and its route refuses it.
 */
export const bodies = {
  teamAndType: z.object({ team, type: scoreType }),
  teamAndDelta: z.object({ team, delta: int }),
  team: z.object({ team, patch: teamPatch }),
  meta: z.object({ competition: name.optional(), venue: name.optional() }),
  format: z.object({ format: matchFormat }),
  period: z.object({ period }),
  deltaMs: z.object({ deltaMs: int }),
  clockSet: z.object({ ms: count.optional(), display: name.optional() }),
  shotReset: z.object({ seconds: int.min(0).max(99).default(24) }),
  shotOn: z.object({ on: z.boolean() }),
  possession: z.object({ team: team.nullable() }),
  addShot: z.object({
    team,
    number: shirtNumber.default(''),
    name: name.default(''),
    x: z.number().min(-30).max(30),
    y: z.number().min(-5).max(52),
    made: z.boolean(),
  }),
  removeShot: z.object({ id: name.min(1) }),
  clearShots: z.object({
    team: team.optional(),
    number: shirtNumber.default(''),
    name: name.default(''),
  }),
  fouls: z.object({ team, delta: int.default(1) }),
  timeout: z.object({ team }),
  reset: z.object({ keepTeams: z.boolean().default(true) }),
};
