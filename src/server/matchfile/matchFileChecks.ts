// The checks a match file passes before anything of it is stored: the envelope key by key, then the team
// sheets, the box score and the standings as the teams store would validate them. The first failure is the
// refusal; nothing has been written by then.
import { z } from 'zod';
import { NEWER_MATCH_FILE, NOT_A_MATCH_FILE, refusals } from '../lib/refusals.js';
import { type IssueLine, issueLines, lineText } from '../lib/validationIssues.js';
import { isRecord } from '../state/lenientValues.js';
import {
  InvalidRecordError,
  type Roster,
  rosterSchema,
  SIDES,
  type Side,
  type StandingsTable,
  standingsSchema,
  type TeamStats,
  teamStatsSchema,
  validate,
} from '../state/teamsSchemas.js';

export const MATCH_FILE_KIND = 'ravelo-basketball-match';
/** The newest layout this server writes and reads; version 1 files carry no media. */
export const MATCH_FILE_VERSION = 2;

const record = (inner: Record<string, z.ZodType> = {}) => z.looseObject(inner, { error: 'must be a record' });

export const packedMediumSchema = z.looseObject(
  {
    data: z.string({ error: 'must be text' }),
    name: z.string({ error: 'must be text' }).optional(),
    type: z.string({ error: 'must be text' }).optional(),
  },
  { error: 'must be a record' },
);

/** Checked in this key order; the records inside are the teams store's and the match state's to judge. */
const envelopeSchema = z.object(
  {
    kind: z.literal(MATCH_FILE_KIND, { error: NOT_A_MATCH_FILE }),
    version: z.int({ error: 'must be a whole number' }).max(MATCH_FILE_VERSION, { error: NEWER_MATCH_FILE }),
    savedAt: z.number({ error: 'must be a number' }).optional(),
    match: record({ home: record(), away: record() }),
    rosters: record({ home: z.unknown().optional(), away: z.unknown().optional() }).optional(),
    stats: z.unknown().optional(),
    table: z.unknown().optional(),
    media: z.record(z.string(), packedMediumSchema, { error: 'must be a record' }).optional(),
  },
  { error: 'invalid file' },
);

export type PackedMedium = z.output<typeof packedMediumSchema>;

/** A match file that passed every check, with the records as they will be stored. */
export interface CheckedMatchFile {
  savedAt: number | null;
  match: Record<string, unknown>;
  sheets: Partial<Record<Side, Roster>>;
  stats?: TeamStats;
  table?: StandingsTable;
  media: Array<[key: string, medium: PackedMedium]>;
}

/** "path: message" of the first issue, with `fallback` standing in for a message the validator left empty. */
const firstLine = (issues: readonly IssueLine[], fallback: string): string => {
  const first = issues[0];
  return first ? lineText({ ...first, message: first.message || fallback }) : fallback;
};

/** Validates `value` with `schema`, refusing with `refuse(first issue)` when it does not fit. */
function checked<S extends z.ZodType>(schema: S, value: unknown, refuse: (message: string) => Error) {
  try {
    return validate(schema, value);
  } catch (err) {
    if (!(err instanceof InvalidRecordError)) throw err;
    throw refuse(firstLine(err.issues, 'invalid'));
  }
}

/** Every check of an opened match file, in order; raises the refusal of the first that fails. */
export function checkMatchFile(file: unknown): CheckedMatchFile {
  const envelope = envelopeSchema.safeParse(file);
  if (!envelope.success)
    throw refusals.matchFile(firstLine(issueLines(envelope.error.issues), 'invalid file'));
  const { savedAt, match, rosters, stats, table, media } = envelope.data;
  const sheets: Partial<Record<Side, Roster>> = {};
  for (const side of SIDES) {
    const sheet = rosters?.[side];
    if (sheet === undefined) continue;
    const forced = isRecord(sheet) ? { ...sheet, team: side } : sheet;
    sheets[side] = checked(rosterSchema, forced, (message) => refusals.matchFileSheet(side, message));
  }
  return {
    savedAt: savedAt ?? null,
    match,
    sheets,
    stats: stats === undefined ? undefined : checked(teamStatsSchema, stats, refusals.matchFileStats),
    table: table === undefined ? undefined : checked(standingsSchema, table, refusals.matchFileTable),
    media: Object.entries(media ?? {}),
  };
}
