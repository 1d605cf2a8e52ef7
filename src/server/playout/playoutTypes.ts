// The vocabulary the playout engine and its parts share: what they need of the link and the configuration,
// their answers and events, and where a catalogue entry goes on air.
import { TIMEOUT_MESSAGE } from '../caspar/amcpClient.js';
import type { AmcpMethod, AmcpParams, CommandResult } from '../caspar/amcpCommands.js';
import type { TemplateCatalogue, TemplateDefaults, TemplateEntry } from '../config/catalogueSchema.js';
import { messageOf } from '../lib/errorText.js';
import type { FormValues } from './bindSource.js';
import type { FieldMap } from './fieldMap.js';
import type { ChannelLayer, LiveSnapshot, LiveTarget } from './liveTable.js';
import type { ProgramChange } from './programLayers.js';

export const NOT_ON_AIR = 'template is not on air';

/** The id the panel's Clear all fires: it wipes every layer that holds a tracked graphic, catalogue or not. */
export const CLEAR_ALL_ID = 'clearAll';

/** What the engine needs of the connection manager. */
export interface PlayoutLink {
  readonly connected: boolean;
  execute<M extends AmcpMethod>(method: M, params: AmcpParams[M]): Promise<CommandResult>;
}

/** What the engine reads of the configuration, afresh for every operation. */
export interface PlayoutConfig {
  templates: TemplateCatalogue;
  templateDefaults: TemplateDefaults;
  connection: { programChannel: number };
}

/** Builds the field map of a template; raises "unknown template "{id}"" for an id the catalogue lacks. */
export interface FieldMapSource {
  buildData(templateId: string, formValues?: FormValues): FieldMap;
}

export type PlayoutReason = 'activate' | 'deactivate' | 'clear' | 'resume' | 'forget';

export interface PlayoutChange {
  reason: PlayoutReason;
  templateId: string | null;
  live: LiveSnapshot;
}

export type PlayoutEvents = {
  change: [PlayoutChange];
  /** A graphic that stops the clocks (a timeout, a replay) went on air from the panel: the match stops them. */
  stopClocks: [templateId: string];
  /** A graphic on air was sent a new map or a step: what it shows changed while the live set did not. */
  program: [ProgramChange];
};

/** An engine answer: `ok` with its own members, or `ok` false with the error text. */
export interface PlayoutResult {
  ok: boolean;
  error?: string;
  live?: boolean;
  data?: FieldMap;
  response?: unknown;
}

export const failed = (error: string): PlayoutResult => ({ ok: false, error });

/** A command CasparCG never answered says nothing about what it shows. */
export const unanswered = (result: PlayoutResult): boolean => result.error === TIMEOUT_MESSAGE;

/** Runs an engine operation, turning a raised failure (a field map that cannot be built) into a result. */
export async function attempt(operation: () => Promise<PlayoutResult>): Promise<PlayoutResult> {
  try {
    return await operation();
  } catch (err) {
    return failed(messageOf(err));
  }
}

export function entryOf(config: PlayoutConfig, templateId: string): TemplateEntry | undefined {
  return Object.hasOwn(config.templates, templateId) ? config.templates[templateId] : undefined;
}

function channelOf(entry: TemplateEntry, config: PlayoutConfig): number {
  return entry.caspar.channel ?? config.templateDefaults.channel ?? config.connection.programChannel;
}

/** Where the entry goes on air; none for a clear entry without a layer of its own. */
export function targetOf(entry: TemplateEntry, config: PlayoutConfig): LiveTarget | null {
  if (entry.caspar.layer === undefined) return null;
  return { channel: channelOf(entry, config), layer: entry.caspar.layer, cgLayer: entry.caspar.cgLayer };
}

/** The layers a clear entry wipes: `caspar.layers` when it lists any, else its one `caspar.layer`. */
export function ownLayersOf(entry: TemplateEntry, config: PlayoutConfig): ChannelLayer[] {
  const channel = channelOf(entry, config);
  const { layers, layer } = entry.caspar;
  const wiped = layers && layers.length > 0 ? layers : layer !== undefined ? [layer] : [];
  return wiped.map((each) => ({ channel, layer: each }));
}
