// Writes templates/preview/schema.js, the designer's copy of the template catalogue (RAVELO_SCHEMA), from the
// shipped config/templates.config.json: `npx tsx scripts/preview-schema.ts`. Run it after every change to the
// catalogue; test/templates/previewSchema.test.ts fails while the two differ.
// The entries keep what the catalogue writes (no defaults filled in), less the keys the catalogue reader drops
// and the ones a designer has no use for (confidence, channel pins, on-air rules other than takesOff).
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { appRoot } from '../src/server/config/appRoot.js';
import { templateConfigSchema } from '../src/server/config/catalogueSchema.js';

export const CATALOGUE_FILE = join(appRoot, 'config', 'templates.config.json');
export const SCHEMA_FILE = join(appRoot, 'templates', 'preview', 'schema.js');

/** Guidance for designers: the numbers of the NBA format, which the shipped pages fall back to. */
const RULES: PreviewSchema['rules'] = {
  periods: 4,
  periodMinutes: 12,
  timeouts: 7,
  bonusAt: 5,
  foulOut: 6,
  note:
    'Guidance only: four 12-minute quarters, 7 timeouts, the bonus from the 5th team foul, fouled out at 6. ' +
    'On air the match format decides; pages read the limits from _maxtimeouts, _bonusat and _maxfouls.',
};

const MEDIA: PreviewSchema['media'] = {
  image:
    'A path or URL of a PNG, JPG, SVG or WebP picture; player cut-outs are PNG with a transparent background.',
  video:
    'A path or URL of a WebM or MP4 clip, played muted and looped; when it fails to load, the picture is shown.',
  paths:
    'A relative path is read from the BASKETBALL folder (../preview/media/ holds the sample cut-outs); a drive ' +
    'path (C:\\media\\x.png) or a network path (\\\\server\\share\\x.png) is loaded as a file URL.',
};

type Written = Record<string, unknown>;

/** The keys of `parsed` that `raw` writes, in the reader's order: what the catalogue says, no defaults. */
function asWritten<T extends object>(
  parsed: T,
  raw: unknown,
  keys: readonly (keyof T & string)[],
): Partial<T> {
  const given = (raw ?? {}) as Written;
  const out: Partial<T> = {};
  for (const key of keys) {
    if (Object.hasOwn(given, key) && parsed[key] !== undefined) out[key] = parsed[key];
  }
  return out;
}

/** RAVELO_SCHEMA for a catalogue file's content; throws when the catalogue does not validate. */
export function buildPreviewSchema(catalogue: unknown): PreviewSchema {
  const result = templateConfigSchema.safeParse(catalogue);
  if (!result.success) {
    const issues = result.error.issues.map((issue) => `${issue.path.join('.')}: ${issue.message}`);
    throw new Error(`the catalogue does not validate:\n${issues.join('\n')}`);
  }
  const parsed = result.data;
  const rawTemplates = (catalogue as { templates: Record<string, Written> }).templates;
  const templates: Record<string, PreviewTemplate> = {};
  for (const [id, entry] of Object.entries(parsed.templates)) {
    const raw = rawTemplates[id] ?? {};
    const written = asWritten(entry, raw, ['group', 'takesOff', 'note', 'fields', 'totals']);
    templates[id] = {
      label: entry.label,
      ...(written.group !== undefined && { group: written.group }),
      behavior: entry.behavior,
      caspar: asWritten(entry.caspar, raw.caspar, ['template', 'layer', 'layers']),
      ...(written.takesOff !== undefined && { takesOff: written.takesOff }),
      ...(written.note !== undefined && { note: written.note }),
      ...(written.fields !== undefined && { fields: written.fields }),
      ...(entry.roster && {
        roster: {
          team: entry.roster.team,
          slots: entry.roster.slots,
          ...asWritten(entry.roster, raw.roster, ['starters', 'slotFields', 'pattern']),
        },
      }),
      ...(written.totals !== undefined && { totals: written.totals }),
      ...(entry.repeating && {
        repeating: {
          source: entry.repeating.source,
          slots: entry.repeating.slots,
          ...asWritten(entry.repeating, raw.repeating, ['columns', 'pattern', 'fields']),
        },
      }),
    };
  }
  return {
    version: 1,
    sport: 'basketball',
    defaults: { playOnAdd: parsed.defaults.playOnAdd },
    rules: RULES,
    media: MEDIA,
    templates,
  };
}

/** JavaScript text laid out as the project's formatter lays out the file `file`. */
export function formatScript(source: string, file: string): string {
  const biome = join(appRoot, 'node_modules', '@biomejs', 'biome', 'bin', 'biome');
  const formatted = spawnSync(process.execPath, [biome, 'format', `--stdin-file-path=${file}`], {
    input: source,
    encoding: 'utf8',
  });
  if (formatted.status !== 0) throw new Error(`biome format failed: ${formatted.stderr}`);
  return formatted.stdout;
}

/** The text of schema.js. */
export function schemaScript(schema: PreviewSchema): string {
  const source = [
    '// @ts-check',
    '// RAVELO_SCHEMA: the template catalogue (config/templates.config.json) for the template preview page.',
    '// Generated by scripts/preview-schema.ts: change the catalogue, then run `npx tsx scripts/preview-schema.ts`.',
    `window.RAVELO_SCHEMA = ${JSON.stringify(schema, null, 2)};`,
    '',
  ].join('\n');
  return formatScript(source, SCHEMA_FILE);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const schema = buildPreviewSchema(JSON.parse(readFileSync(CATALOGUE_FILE, 'utf8')));
  writeFileSync(SCHEMA_FILE, schemaScript(schema));
  console.log(`${SCHEMA_FILE}: ${Object.keys(schema.templates).length} templates`);
}
