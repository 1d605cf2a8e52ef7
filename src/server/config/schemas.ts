// Schemas of the connection, saved servers, sponsors, translations and settings files. Each fills the defaults of
// what a file leaves out and drops members it does not name, so every reader sees a whole record.
import { z } from 'zod';
import { normalizeHost } from './address.js';

export const HOST_MESSAGE = 'host must be an IP address or hostname';
export const COLOUR_MESSAGE = 'a colour as #RRGGBB';

const hostSchema = z
  .string()
  .transform((value) => normalizeHost(value))
  .refine((host) => host !== '' && !/\s/.test(host), HOST_MESSAGE);

const amcpPort = () => z.number().int().min(1).max(65535);
const channelNumber = () => z.number().int().min(1);
const commandTimeout = () => z.number().int().min(100).max(60000);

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

export const sponsorSlotSchema = z.object({
  slot: z.number().int().min(1),
  label: z.string().default(''),
  file: z.string().nullable().default(null),
});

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

export const CHROMA_COLOURS = ['green', 'blue', 'custom'] as const;

export const graphicsContentSchema = z.object({
  sendLogo: z.boolean().default(true),
  sendColors: z.boolean().default(true),
  sponsorSlot: z.number().int().min(0).max(16).default(0),
});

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
