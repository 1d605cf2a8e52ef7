// The field map of a graphic: the flat set of named texts its page shows, built from the catalogue entry, the
// operator's form values and the authoritative state at the moment of sending. Nothing is cached.
import type { TemplateEntry, TemplateField } from '../config/catalogueSchema.js';
import type { ConfigRecord } from '../config/layers.js';
import { refusals } from '../lib/refusals.js';
import type { MatchSnapshot } from '../state/matchTypes.js';
import type { Player } from '../state/teamsSchemas.js';
import { buildBindSource, type FormValues, hasValue, type TeamsReader, valueAt } from './bindSource.js';

export type FieldMap = Record<string, string>;

/** What the field maps read of the configuration. */
export type FieldMapConfig = Pick<ConfigRecord, 'templates' | 'settings' | 'sponsors'>;

export interface FieldMapInputs {
  snapshot: MatchSnapshot;
  teams: TeamsReader;
  config: FieldMapConfig;
  /** Rewrites a served file path as a URL CasparCG can fetch; every value passes through it last. */
  assetUrl: (value: string) => string;
}

export interface FieldMapSources {
  snapshot: () => MatchSnapshot;
  teams: TeamsReader;
  config: () => FieldMapConfig;
  assetUrl: (value: string) => string;
}

/** Every value sent to a graphic is text; records and lists travel as JSON. */
export function toText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

const fillSlot = (pattern: string, slot: number): string =>
  pattern.replaceAll('{i}', String(slot)).replaceAll('{n}', String(slot));

function sponsorFile(config: FieldMapConfig, slot: unknown): string {
  const number = Number(slot === '' ? Number.NaN : slot);
  if (!Number.isInteger(number) || number < 1) return '';
  return config.sponsors.slots.find((s) => s.slot === number)?.file ?? '';
}

function fieldValue(
  field: TemplateField,
  form: FormValues,
  source: Record<string, unknown>,
  config: FieldMapConfig,
) {
  if (field.bind !== undefined) return valueAt(source, field.bind);
  if (field.input === 'sponsor') {
    return sponsorFile(config, hasValue(form, field.name) ? form[field.name] : (field.default ?? 0));
  }
  if (hasValue(form, field.name)) return form[field.name];
  if (field.prefill !== undefined) {
    const prefilled = valueAt(source, field.prefill);
    if (prefilled !== undefined && prefilled !== null && prefilled !== '') return prefilled;
  }
  return field.default;
}

/** Starters first (up to the reserved count, empty slots filling the rest), then every other player. */
function rosterSlots(ordered: readonly Player[], starters: number | undefined): Array<Player | null> {
  if (starters === undefined) return [...ordered];
  const five: Array<Player | null> = ordered.filter((p) => p.starter).slice(0, starters);
  while (five.length < starters) five.push(null);
  return [...five, ...ordered.filter((p) => !p.starter)];
}

// The row key of a `fields` pattern is the text after its slot placeholder, e.g. "t1name" in "_l{n}t1name".
function rowKeyOf(pattern: string): string {
  const at = [pattern.indexOf('{i}'), pattern.indexOf('{n}')].filter((i) => i >= 0);
  if (at.length === 0) return pattern.startsWith('_') ? pattern.slice(1) : pattern;
  return pattern.slice(Math.min(...at) + 3);
}

function rowsOf(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  const rows = (value as { rows?: unknown } | null | undefined)?.rows;
  return Array.isArray(rows) ? rows : [];
}

const cellOf = (row: unknown, key: string): string =>
  typeof row === 'object' && row !== null && Object.hasOwn(row, key)
    ? toText((row as Record<string, unknown>)[key])
    : '';

/** The field map of one catalogue entry now; keys in the order they are filled. */
export function buildFieldMap(
  templateId: string,
  entry: TemplateEntry,
  form: FormValues,
  inputs: FieldMapInputs,
): FieldMap {
  const { config, teams } = inputs;
  const choices = config.settings.graphicsContent;
  const content = Object.hasOwn(choices, templateId) ? choices[templateId] : undefined;
  const sendLogo = content?.sendLogo ?? true;
  const sendColors = content?.sendColors ?? true;
  const source = buildBindSource(inputs.snapshot, teams, entry, form);
  const map: FieldMap = {};

  for (const field of entry.fields) {
    if (!sendLogo && field.bind?.endsWith('.logo')) continue;
    if (!sendColors && field.bind?.toLowerCase().endsWith('color')) continue;
    map[field.name] = toText(fieldValue(field, form, source, config));
  }

  const roster = entry.roster;
  if (roster) {
    const slots = rosterSlots(teams.orderedPlayers(roster.team), roster.starters);
    for (let i = 1; i <= roster.slots; i++) {
      const player = slots[i - 1] ?? null;
      const pattern = fillSlot(roster.pattern, i);
      for (const key of roster.slotFields) map[pattern.replaceAll('{field}', key)] = cellOf(player, key);
    }
    if (entry.totals) {
      const totals = teams.teamTotals(roster.team);
      for (const name of entry.totals) {
        const at = name.indexOf('_tot');
        map[name] = at >= 0 ? cellOf(totals, name.slice(at + 4)) : '';
      }
    }
  }

  const repeating = entry.repeating;
  if (repeating) {
    const rows = rowsOf(valueAt(source, repeating.source));
    const keyed = (repeating.fields ?? []).map((pattern) => ({ pattern, key: rowKeyOf(pattern) }));
    for (let i = 1; i <= repeating.slots; i++) {
      const row = rows[i - 1];
      const pattern = fillSlot(repeating.pattern, i);
      for (const column of repeating.columns ?? [])
        map[pattern.replaceAll('{column}', column)] = cellOf(row, column);
      for (const { pattern: fieldPattern, key } of keyed) map[fillSlot(fieldPattern, i)] = cellOf(row, key);
    }
  }

  const sponsorSlot = content?.sponsorSlot ?? 0;
  if (sponsorSlot > 0) map._sponsor = sponsorFile(config, sponsorSlot);

  for (const name of Object.keys(map)) map[name] = inputs.assetUrl(map[name] as string);
  return map;
}

/** Field maps of the current catalogue and state, read afresh on every call. */
export class FieldMapBuilder {
  readonly #sources: FieldMapSources;

  constructor(sources: FieldMapSources) {
    this.#sources = sources;
  }

  /** Raises "unknown template "{id}"" (404) for an id the catalogue lacks. */
  buildData(templateId: string, formValues: FormValues = {}): FieldMap {
    const config = this.#sources.config();
    const entry = Object.hasOwn(config.templates, templateId) ? config.templates[templateId] : undefined;
    if (!entry) throw refusals.unknownTemplate(templateId);
    return buildFieldMap(templateId, entry, formValues, {
      snapshot: this.#sources.snapshot(),
      teams: this.#sources.teams,
      config,
      assetUrl: this.#sources.assetUrl,
    });
  }
}
