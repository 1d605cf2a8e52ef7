// Schemas of the connection, saved servers, sponsors, translations and settings files. Each fills the defaults of
// what a file leaves out and drops members it does not name, so every reader sees a whole record.
import { z } from 'zod';
import { PERIODS, SCORE_TYPES } from '../../shared/scoringConstants.js';
import { normalizeHost } from './address.js';

/**
 * Shown when a host fails the check below, which only refuses an empty result or one holding
 * whitespace; any stricter shape has to come from `normalizeHost`.
 */
export const HOST_MESSAGE = 'host must be an IP address or hostname';
export const COLOUR_MESSAGE = 'a colour as #RRGGBB';

/**
 * The transform runs before the check, so the check judges the normalized host and that form is
 * what gets stored. A `.default()` further down skips both steps, so a default must already be in
 * normalized form.
 */
const hostSchema = z
  .string()
  .transform((value) => normalizeHost(value))
  .refine((host) => host !== '' && !/\s/.test(host), HOST_MESSAGE);

/**
 * Builders rather than finished schemas: the full connection, its patch and the saved servers
 * share the same bounds, while each adds its own default or leaves the member optional.
 */
const amcpPort = () => z.number().int().min(1).max(65535);
const channelNumber = () => z.number().int().min(1);
const commandTimeout = () => z.number().int().min(100).max(60000);

/**
 * Defaults stand in for absent members only; a null or out-of-range value fails the parse. `{}`
 * becomes localhost:5250 with program channel 1, preview channel 2 and preview off.
 */
export const connectionSchema = z.object({
  host: hostSchema.default('localhost'),
  port: amcpPort().default(5250),
  programChannel: channelNumber().default(1),
  usePreviewChannel: z.boolean().default(false),
  previewChannel: channelNumber().default(2),
  commandTimeoutMs: commandTimeout().default(5000),
});

// The settings' connection section names only what the operator changed: it is merged over the shipped
// connection, so a default filled in here would hide an edit of the shipped file.
export const connectionPatchSchema = z.object({
  host: hostSchema.optional(),
  port: amcpPort().optional(),
  programChannel: channelNumber().optional(),
  usePreviewChannel: z.boolean().optional(),
  previewChannel: channelNumber().optional(),
  commandTimeoutMs: commandTimeout().optional(),
});

/**
 * `id` and `label` have no default, so an entry lacking either, or holding an empty one, is
 * refused, and the whole server list with it.
 */
export const serverEntrySchema = z.object({
  id: z.string().min(1),
  label: z.string().min(1),
  host: hostSchema.default('localhost'),
  port: amcpPort().default(5250),
  programChannel: channelNumber().default(1),
  previewChannel: channelNumber().default(2),
  usePreviewChannel: z.boolean().default(false),
});

export const serversSchema = z.object({
  version: z.number().int().default(1),
  servers: z.array(serverEntrySchema).default([]),
});

/**
 * `slot` counts from 1 and is the key by which a saved slot replaces an earlier one. `file` is
 * null while the slot has no image.
 */
export const sponsorSlotSchema = z.object({
  slot: z.number().int().min(1),
  label: z.string().default(''),
  file: z.string().nullable().default(null),
});

/**
 * `prefault` sends `{}` through the inner schema, so a missing `expectedSize` becomes 150 by 50
 * and `{ width: 200 }` becomes 200 by 50. A plain `default({})` would return the empty object
 * without the inner defaults.
 */
export const sponsorsSchema = z.object({
  version: z.number().int().default(1),
  slotCount: z.number().int().min(1).max(16).default(7),
  expectedSize: z
    .object({
      width: z.number().int().min(1).default(150),
      height: z.number().int().min(1).default(50),
    })
    .prefault({}),
  slots: z.array(sponsorSlotSchema).default([]),
});

export const translationsSchema = z.object({
  version: z.number().int().default(1),
  locale: z.string().default('en'),
  labels: z.record(z.string(), z.string()).default({}),
});

/**
 * `as const` keeps the literal names, so both the settings check and the `ChromaColour` type
 * follow this list.
 */
export const CHROMA_COLOURS = ['green', 'blue', 'custom'] as const;

/**
 * Slots are numbered from 1, so the default `sponsorSlot` of 0 matches none of them.
 */
export const graphicsContentSchema = z.object({
  sendLogo: z.boolean().default(true),
  sendColors: z.boolean().default(true),
  sponsorSlot: z.number().int().min(0).max(16).default(0),
});

/**
 * A settings save writes this schema's output back to the file, so unnamed members vanish from it
 * and defaults become stored values. Saving `{ chroma: { enabled: true } }` over an empty file
 * also stores green and #FF00FF, but leaves `connection` as `{}`.
 */
export const settingsSchema = z.object({
  connection: connectionPatchSchema.prefault({}),
  general: z
    .object({
      autosaveEnabled: z.boolean().default(true),
      autosaveIntervalMs: z.number().int().min(1000).max(300000).default(10000),
    })
    .prefault({}),
  social: z
    .object({
      twitterApiKey: z.string().default(''),
      twitterApiSecret: z.string().default(''),
      twitterBearerToken: z.string().default(''),
    })
    .prefault({}),
  chroma: z
    .object({
      enabled: z.boolean().default(false),
      colour: z.enum(CHROMA_COLOURS).default('green'),
      customColour: z
        .string()
        .regex(/^#[0-9A-Fa-f]{6}$/, COLOUR_MESSAGE)
        .default('#FF00FF'),
    })
    .prefault({}),
  graphicsContent: z.record(z.string(), graphicsContentSchema).default({}),
});

// The persisted match record's declared defaults and bounds. Opening a match file and restoring a backup do
// not apply it: both go through the match state's lenient restore, which mends what this would refuse.
const matchText = () => z.string().default('');
const textList = () => z.array(z.string()).default([]);
const count = () => z.int().min(0).default(0);
const teamSide = z.enum(['home', 'away']);

/**
 * Team colours are free text here, unlike the chroma colour, which must match #RRGGBB.
 */
const teamStateSchema = z.object({
  name: matchText(),
  shortName: matchText(),
  coach: matchText(),
  coachTitle: z.string().default('Head Coach'),
  record: matchText(),
  logo: matchText(),
  color: z.string().default('#ffffff'),
  textColor: z.string().default('#ffffff'),
  score: count(),
  teamFouls: count(),
  timeouts: count(),
  periods: z.array(z.int().min(0)).default([]),
});

const savedClockSchema = z.object({
  running: z.boolean().default(false),
  remainingMs: z.number().min(0).default(0),
});

/**
 * `id`, `at` and `kind` are required. `points` has no lower bound, so a negative value passes,
 * while `column` and `previous` stay absent when not given. The cast on `SCORE_TYPES` only
 * satisfies the type of `z.enum`.
 */
const eventLogEntrySchema = z.object({
  id: z.string(),
  at: z.number(),
  kind: z.string(),
  clockMs: z.number().default(0),
  period: matchText(),
  team: teamSide.nullable().default(null),
  scoreType: z
    .enum(SCORE_TYPES as [string, ...string[]])
    .nullable()
    .default(null),
  points: z.int().default(0),
  column: z.int().min(0).optional(),
  detail: matchText(),
  previous: z.unknown().optional(),
  undoable: z.boolean().default(false),
  ref: matchText(),
});

/**
 * The default is not checked against the enum: dropping 'Q1' from `PERIODS` would go unnoticed
 * here.
 */
const period = () => z.enum(PERIODS as [string, ...string[]]).default('Q1');

/**
 * Even `{}` parses to a whole record, nested sections included; only `savedAt` and `format` then
 * stay absent.
 */
export const matchSnapshotSchema = z.object({
  version: z.int().default(2),
  savedAt: z.int().optional(),
  competition: matchText(),
  venue: matchText(),
  event: z
    .object({
      date: matchText(),
      time: matchText(),
      round: matchText(),
      referees: textList(),
      commentators: textList(),
      reporter: matchText(),
      reporterTitle: z.string().default('Reporter'),
      commentatorTitle: z.string().default('Commentary'),
      freeLines: textList(),
      crawl: z.object({ lines: textList(), active: count() }).prefault({}),
      bigEmpty: z.object({ title: matchText(), text: matchText() }).prefault({}),
      boxTitle: z.string().default('Box Score'),
      leadersTitle: z.string().default('Game Leaders'),
      clockTextColor: matchText(),
    })
    .prefault({}),
  format: z.string().optional(),
  home: teamStateSchema.prefault({}),
  away: teamStateSchema.prefault({}),
  half: period(),
  lastPlayed: period(),
  reachedIndex: count(),
  clock: savedClockSchema.prefault({}),
  shotClock: savedClockSchema.prefault({}),
  shotClockOn: z.boolean().default(true),
  possession: teamSide.nullable().default(null),
  eventLog: z.array(eventLogEntrySchema).default([]),
});

/**
 * Output types describe a record after parsing: members with a default are always present, and
 * hosts are normalized.
 */
export type ConnectionConfig = z.output<typeof connectionSchema>;
export type ConnectionPatch = z.output<typeof connectionPatchSchema>;
export type ServerEntry = z.output<typeof serverEntrySchema>;
export type ServersRecord = z.output<typeof serversSchema>;
export type SponsorSlot = z.output<typeof sponsorSlotSchema>;
export type SponsorsRecord = z.output<typeof sponsorsSchema>;
export type TranslationsRecord = z.output<typeof translationsSchema>;
export type ChromaColour = (typeof CHROMA_COLOURS)[number];
export type GraphicsContentChoice = z.output<typeof graphicsContentSchema>;
export type Settings = z.output<typeof settingsSchema>;
export type GeneralSettings = Settings['general'];
export type ChromaSettings = Settings['chroma'];
