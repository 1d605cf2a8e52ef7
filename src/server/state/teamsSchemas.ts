/*
 * Zod schemas turn unknown content from files and callers into complete team sheets, standings and
 * stats, and the record types are derived from their output. TeamsStore passes content through
 * `validate` both on loading and before writing, so what it caches has its defaults filled in.
 * Failures surface as one error carrying every issue.
 */
import { z } from 'zod';
import { STATS_ROW_LIMIT, TABLE_ROW_LIMIT } from '../../shared/tables.js';
import { RefusalError } from '../lib/refusals.js';
import { type IssueLine, issueLines, lineText } from '../lib/validationIssues.js';

export const SIDES = ['home', 'away'] as const;
export type Side = (typeof SIDES)[number];

export const isSide = (value: unknown): value is Side => value === 'home' || value === 'away';

/**
 * The default fills in only a missing field; null is refused with "must be text".
 */
const text = z.string({ error: 'must be text' }).default('');
// Shirt numbers and box score cells arrive as numbers from hand-written files and some CSV tools.
const textOrNumber = z
  .union([z.string(), z.number()], { error: 'must be text or a number' })
  .transform((value) => String(value))
  .default('');

export const playerSchema = z.object(
  {
    number: textOrNumber,
    name: text,
    position: text,
    starter: z.boolean({ error: 'must be true or false' }).default(false),
    image: text,
    video: text,
    height: text,
    stat: text,
    min: textOrNumber,
    pts: textOrNumber,
    reb: textOrNumber,
    ast: textOrNumber,
    stl: textOrNumber,
    blk: textOrNumber,
    fg: textOrNumber,
    tp: textOrNumber,
    ft: textOrNumber,
    pf: textOrNumber,
  },
  { error: 'a player must be a record' },
);

/**
 * `team` has no default, so a sheet without it fails; the store sets it to the requested side
 * before validating.
 */
export const rosterSchema = z.object(
  {
    team: z.enum(SIDES),
    name: text,
    coach: text,
    players: z.array(playerSchema, { error: 'players must be a list' }).default([]),
  },
  { error: 'a team sheet must be a record' },
);

/**
 * Unlike `textOrNumber`, a number stays a number here, so readers of a row must convert it
 * themselves, as the blank-row check does with String.
 */
const cell = z.union([z.string(), z.number()], { error: 'a cell must be text or a number' });

/**
 * Every field has a default, so `{}` parses to an empty table. The row limit counts trailing blank
 * rows too, because saving drops them only after validation.
 */
export const standingsSchema = z.object(
  {
    title: text,
    highlight: text,
    cutline: textOrNumber,
    rows: z
      .array(z.record(z.string(), cell, { error: 'a row must be a record' }), {
        error: 'rows must be a list',
      })
      .max(TABLE_ROW_LIMIT, { error: `at most ${TABLE_ROW_LIMIT} rows` })
      .default([]),
  },
  { error: 'the standings must be a record' },
);

export const statRowSchema = z.object(
  { label: text, home: text, away: text },
  { error: 'a row must be a record' },
);

/**
 * `active` has no upper bound here: 5 with three rows parses, and `withActiveInRange` lowers it to
 * 2 on save.
 */
export const teamStatsSchema = z.object(
  {
    title: z.string({ error: 'must be text' }).default('Team Stats'),
    active: z.int({ error: 'must be a whole number' }).min(0, { error: 'must be 0 or more' }).default(0),
    rows: z
      .array(statRowSchema, { error: 'rows must be a list' })
      .max(STATS_ROW_LIMIT, { error: `at most ${STATS_ROW_LIMIT} rows` })
      .default([]),
  },
  { error: 'the team stats must be a record' },
);

export type Player = z.output<typeof playerSchema>;
export type Roster = z.output<typeof rosterSchema>;
export type StandingsRow = Record<string, string | number>;
export type StandingsTable = z.output<typeof standingsSchema>;
export type StatRow = z.output<typeof statRowSchema>;
export type TeamStats = z.output<typeof teamStatsSchema>;

/** A record that failed validation; the message joins every issue with "; ". */
export class InvalidRecordError extends RefusalError {
  readonly issues: readonly IssueLine[];

  constructor(issues: readonly IssueLine[]) {
    super(issues.map((issue) => lineText(issue)).join('; '));
    this.name = 'InvalidRecordError';
    this.issues = issues;
  }

  /** The first issue as one line, for log lines that name a single cause. */
  get firstIssue(): string {
    // With an empty issue list this falls back to the message, which is then an empty string.
    const first = this.issues[0];
    return first ? lineText(first) : this.message;
  }
}

/** Parses `value` with `schema`, filling defaults; raises InvalidRecordError listing every issue. */
export function validate<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  // safeParse returns failures instead of throwing, so callers see InvalidRecordError rather than
  // Zod's own error.
  const result = schema.safeParse(value);
  if (result.success) return result.data;
  throw new InvalidRecordError(issueLines(result.error.issues));
}
