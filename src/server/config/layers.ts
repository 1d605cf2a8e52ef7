// Loads the configuration in layers: each layer is its shipped default with the home's local file merged over it,
// validated with its schema. Problems are collected, never thrown: a broken layer falls back whole, except the
// settings, which fall back section by section to the last record loaded.
import type { z } from 'zod';
import { issueLines, lineText } from '../lib/validationIssues.js';
import {
  type GridConfig,
  gridConfigSchema,
  type TemplateCatalogue,
  type TemplateDefaults,
  templateConfigSchema,
  unknownGridTemplates,
} from './catalogueSchema.js';
import { configFiles, type HomeFolders } from './configFiles.js';
import { deepMerge, isPlainObject, readJsonSync } from './jsonFile.js';
import {
  type ConnectionConfig,
  connectionSchema,
  type ServerEntry,
  type Settings,
  type SponsorsRecord,
  serversSchema,
  settingsSchema,
  sponsorsSchema,
  type TranslationsRecord,
  translationsSchema,
} from './schemas.js';

export type LayerName =
  'settings' | 'connection' | 'templates' | 'grid' | 'sponsors' | 'servers' | 'translations';

export interface Problem {
  layer: LayerName;
  level: 'error';
  message: string;
}

/** The grid as held: its fallback (no rows) fails validation and is then held as it is, without a version. */
export type GridLayer = Omit<GridConfig, 'version'> & { version?: number };

export interface ConfigRecord {
  connection: ConnectionConfig;
  templates: TemplateCatalogue;
  templateDefaults: TemplateDefaults;
  grid: GridLayer;
  servers: ServerEntry[];
  sponsors: SponsorsRecord;
  translations: TranslationsRecord;
  settings: Settings;
  problems: Problem[];
}

interface LayerSource<S extends z.ZodType> {
  name: LayerName;
  defaultFile?: string;
  localFile?: string;
  schema: S;
  fallback: unknown;
}

/** An issue of a configuration file names its member ("templates.scoreBug.caspar.layer"), or the whole file. */
export const ROOT_ISSUE = '(root)';

type SettingsSection = keyof Settings;
const SETTINGS_SECTIONS = Object.keys(settingsSchema.shape) as SettingsSection[];

/** The problem line of a settings section that keeps its value from the last record loaded. */
function keptSettingsMessage(section: SettingsSection, connection: ConnectionConfig): string {
  return section === 'connection'
    ? `connection: keeping the last valid connection ${connection.host}:${connection.port}`
    : `${section}: keeping the last valid values`;
}

class LayerLoader {
  readonly problems: Problem[] = [];

  constructor(private readonly home: string) {}

  report(layer: LayerName, message: string): void {
    this.problems.push({ layer, level: 'error', message });
  }

  /** The file's content, null when absent; a read failure is reported and counts as a failed read. */
  private read(layer: LayerName, file: string | undefined): { ok: boolean; value: unknown } {
    if (file === undefined) return { ok: true, value: null };
    try {
      return { ok: true, value: readJsonSync(file, this.home) };
    } catch (err) {
      this.report(layer, (err as Error).message);
      return { ok: false, value: null };
    }
  }

  rawValue(layer: LayerSource<z.ZodType>): unknown {
    const base = this.read(layer.name, layer.defaultFile);
    const local = this.read(layer.name, layer.localFile);
    // A broken local override discards the shipped default too: the whole layer falls back.
    if (!base.ok || !local.ok) return layer.fallback;
    if (base.value === null && local.value === null) return layer.fallback;
    return deepMerge(base.value ?? {}, local.value ?? {});
  }

  validate<S extends z.ZodType>(name: LayerName, schema: S, raw: unknown, fallback: unknown): z.output<S> {
    const result = schema.safeParse(raw);
    if (result.success) return result.data;
    for (const line of issueLines(result.error.issues)) this.report(name, lineText(line, ROOT_ISSUE));
    const fallen = schema.safeParse(fallback);
    // Only the grid's fallback fails its own schema (a grid needs a row); it is then held unchanged.
    return fallen.success ? fallen.data : (fallback as z.output<S>);
  }

  load<S extends z.ZodType>(layer: LayerSource<S>): z.output<S> {
    return this.validate(layer.name, layer.schema, this.rawValue(layer), layer.fallback);
  }

  /**
   * The settings file, section by section. A section that is unreadable or invalid keeps its value of the last
   * record loaded (its defaults at the first load): a typo in a key colour must not move the CasparCG link, whose
   * graphics would be left on air with nothing tracking them, nor change any other setting.
   */
  settings(file: string, previous: ConfigRecord | null): Settings {
    const read = this.read('settings', file);
    const raw = read.ok ? (read.value ?? {}) : undefined;
    if (read.ok) {
      const whole = settingsSchema.safeParse(raw);
      if (whole.success) return whole.data;
      if (!isPlainObject(raw)) {
        for (const line of issueLines(whole.error.issues))
          this.report('settings', lineText(line, ROOT_ISSUE));
      }
    }
    const settings: Record<string, unknown> = {};
    for (const section of SETTINGS_SECTIONS) {
      const schema = settingsSchema.shape[section];
      const parsed = isPlainObject(raw) ? schema.safeParse(raw[section]) : null;
      if (parsed?.success) {
        settings[section] = parsed.data;
        continue;
      }
      for (const { path, message } of parsed ? issueLines(parsed.error.issues) : []) {
        this.report('settings', lineText({ path: path ? `${section}.${path}` : section, message }));
      }
      if (previous) this.report('settings', keptSettingsMessage(section, previous.connection));
      settings[section] = previous ? previous.settings[section] : schema.parse(undefined);
    }
    return settings as Settings;
  }
}

/**
 * Loads every layer of the home's configuration into a fresh record; `previous` is the record it replaces, whose
 * settings sections stand in for broken ones. Reads only: no file is written or repaired.
 */
export function loadConfig(folders: HomeFolders, previous: ConfigRecord | null = null): ConfigRecord {
  const files = configFiles(folders);
  const loader = new LayerLoader(folders.home);

  const settings = loader.settings(files.settings, previous);
  const shippedConnection = loader.load({
    name: 'connection',
    defaultFile: files.connectionDefault,
    schema: connectionSchema,
    fallback: {},
  });
  const connection = loader.validate(
    'connection',
    connectionSchema,
    deepMerge(shippedConnection, settings.connection),
    shippedConnection,
  );
  const templates = loader.load({
    name: 'templates',
    defaultFile: files.templatesDefault,
    localFile: files.templatesLocal,
    schema: templateConfigSchema,
    fallback: { templates: {} },
  });
  const grid: GridLayer = loader.load({
    name: 'grid',
    defaultFile: files.gridDefault,
    localFile: files.gridLocal,
    schema: gridConfigSchema,
    fallback: { rows: [] },
  });
  const sponsors = loader.load({
    name: 'sponsors',
    defaultFile: files.sponsorsDefault,
    localFile: files.sponsorsLocal,
    schema: sponsorsSchema,
    fallback: {},
  });
  const servers = loader.load({
    name: 'servers',
    defaultFile: files.serversDefault,
    localFile: files.serversLocal,
    schema: serversSchema,
    fallback: {},
  });
  const translations = loader.load({
    name: 'translations',
    defaultFile: files.translationsDefault,
    localFile: files.translationsLocal,
    schema: translationsSchema,
    fallback: {},
  });

  for (const message of unknownGridTemplates(grid as GridConfig, templates.templates))
    loader.report('grid', message);

  return {
    connection,
    templates: templates.templates,
    templateDefaults: templates.defaults,
    grid,
    servers: servers.servers,
    sponsors,
    translations,
    settings,
    problems: loader.problems,
  };
}
