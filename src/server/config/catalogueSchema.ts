// Schemas of the template catalogue (templates.config.json) and the key grid (grid.config.json).
// Unknown keys are dropped when a file is read; defaults are filled here so that every reader sees whole records.

import { z } from 'zod';
import { GRID_KEYS } from '../../shared/playoutVocabulary.js';

/**
 * Fits channels and layers, which start at 1 here: 0, negatives and fractions such as 2.5 fail.
 * Callers chain their own `.optional()` or `.default()`.
 */
const positiveInt = () => z.number().int().min(1);

/**
 * The `as const` tuple feeds both the `z.enum` below and the `FieldInput` type, so a new input
 * kind added here extends validation and typing together.
 */
export const FIELD_INPUTS = [
  'text',
  'textarea',
  'number',
  'select',
  'player',
  'sponsor',
  'team',
  'media',
] as const;
export const TEMPLATE_BEHAVIORS = ['toggle', 'momentary', 'clear'] as const;
export const GRID_MODIFIERS = ['none', 'shift', 'alt'] as const;
export const GRID_ROW_SLOTS = 12;

export const templateFieldSchema = z.object({
  name: z.string().min(1),
  label: z.string().optional(),
  bind: z.string().optional(),
  prefill: z.string().optional(),
  live: z.boolean().optional(),
  input: z.enum(FIELD_INPUTS).optional(),
  options: z.array(z.string()).optional(),
  player: z
    .object({
      team: z.string().min(1),
      key: z.enum(['name', 'number']),
    })
    .optional(),
  fills: z.string().optional(),
  default: z.union([z.string(), z.number(), z.boolean()]).optional(),
  confidence: z.string().optional(),
});

/**
 * `template`, `channel` and `layer` stay optional because what is required depends on the entry's
 * `behavior`, which this object cannot see; `templateEntrySchema` checks that.
 */
export const casparTargetSchema = z.object({
  template: z.string().optional(),
  channel: positiveInt().optional(),
  layer: positiveInt().optional(),
  cgLayer: positiveInt().default(1),
  layers: z.array(positiveInt()).optional(),
});

/**
 * Defaults apply only to absent members: an explicit empty `pattern` fails, while an explicit
 * empty `slotFields` list passes and stays empty.
 */
export const rosterFillSchema = z.object({
  team: z.enum(['home', 'away']),
  slots: z.number().int().min(1).max(40),
  starters: z.number().int().min(0).max(40).optional(),
  slotFields: z.array(z.string().min(1)).default(['number', 'name', 'position', 'image']),
  pattern: z.string().min(1).default('_p{i}{field}'),
});

export const repeatingFillSchema = z
  .object({
    source: z.string().min(1),
    slots: z.number().int().min(1).max(40),
    columns: z.array(z.string().min(1)).min(1).optional(),
    pattern: z.string().min(1).default('_r{i}{column}'),
    fields: z.array(z.string().min(1)).min(1).optional(),
  })
  .superRefine((fill, ctx) => {
    // Comparing with undefined is enough, since an empty list already fails its own `min(1)`.
    // Giving both lists is accepted.
    if (fill.columns === undefined && fill.fields === undefined) {
      ctx.addIssue({ code: 'custom', message: 'repeating needs columns or fields' });
    }
  });

/**
 * Cross-member rules sit in `superRefine`, which Zod skips while a member is missing or of the
 * wrong type. An entry without `label` therefore reports that first, and its caspar problems only
 * once the label is there.
 */
export const templateEntrySchema = z
  .object({
    label: z.string().min(1),
    group: z.string().default('other'),
    behavior: z.enum(TEMPLATE_BEHAVIORS),
    confidence: z.string().default('guess'),
    note: z.string().optional(),
    caspar: casparTargetSchema,
    roster: rosterFillSchema.optional(),
    totals: z.array(z.string().min(1)).optional(),
    repeating: repeatingFillSchema.optional(),
    fields: z.array(templateFieldSchema).default([]),
    takesOff: z.array(z.string()).default([]),
    yieldsToOthers: z.boolean().optional(),
    takesOffAllExcept: z.array(z.string()).optional(),
    stopsClocks: z.boolean().optional(),
    steps: z.boolean().optional(),
    askEveryTime: z.boolean().optional(),
    alternativeFields: z.array(templateFieldSchema).optional(),
  })
  .superRefine((entry, ctx) => {
    const { caspar } = entry;
    if (entry.behavior === 'clear') {
      // An empty `layers` counts as absent: `layers: []` with `layer: 20` passes, `layers: []`
      // alone fails.
      if ((caspar.layers?.length ?? 0) === 0 && caspar.layer === undefined) {
        ctx.addIssue({
          code: 'custom',
          path: ['caspar', 'layers'],
          message: 'a "clear" template needs caspar.layers (or a single caspar.layer)',
        });
      }
      // Without this return, a clear entry holding only `layers: [10, 20]` would be reported for
      // lacking a template and a layer.
      return;
    }
    // An empty template name would make CasparCG look for a file called "" on every CG ADD.
    if (caspar.template === undefined || caspar.template === '') {
      ctx.addIssue({
        code: 'custom',
        path: ['caspar', 'template'],
        message: 'caspar.template is required unless behavior is "clear"',
      });
    }
    // Not chained to the template check, so an entry lacking both gets two issues in one load.
    // Paths are relative to the entry; Zod prepends the outer ones, giving for example
    // `templates.scoreBug.caspar.layer`.
    if (caspar.layer === undefined) {
      ctx.addIssue({
        code: 'custom',
        path: ['caspar', 'layer'],
        message: 'caspar.layer is required unless behavior is "clear"',
      });
    }
  });

export const templateDefaultsSchema = z.object({
  channel: positiveInt().optional(),
  playOnAdd: z.boolean().default(true),
});

/**
 * `prefault` sends `{}` through the defaults schema, so a file without `defaults` still gets
 * `playOnAdd: true`; `default({})` would return the bare object unparsed. `templates` has no
 * default and must be present, even if empty.
 */
export const templateConfigSchema = z.object({
  version: z.number().int().default(1),
  defaults: templateDefaultsSchema.prefault({}),
  templates: z.record(z.string(), templateEntrySchema),
});

/**
 * A slot without `templateId` becomes null, meaning unassigned. Whether an id exists is left to
 * `unknownGridTemplates`, since that needs the catalogue.
 */
export const gridSlotSchema = z.object({
  key: z.enum(GRID_KEYS, { error: 'key must be F1-F12' }),
  templateId: z.string().nullable().default(null),
});

export const gridRowSchema = z.object({
  modifier: z.enum(GRID_MODIFIERS),
  label: z.string().min(1),
  slots: z.array(gridSlotSchema).max(GRID_ROW_SLOTS),
});

/**
 * The loader's fallback `{ rows: [] }` relies on failing this row minimum to be held unchanged; if
 * empty rows were allowed, it would parse and gain `version: 1`.
 */
export const gridConfigSchema = z.object({
  version: z.number().int().default(1),
  rows: z.array(gridRowSchema).min(1),
});

export type FieldInput = (typeof FIELD_INPUTS)[number];
export type TemplateBehavior = (typeof TEMPLATE_BEHAVIORS)[number];
export type GridModifier = (typeof GRID_MODIFIERS)[number];
export type GridKey = (typeof GRID_KEYS)[number];
/**
 * `z.output` describes records after parsing, so members with defaults, such as `fields` or
 * `cgLayer`, are not optional for readers.
 */
export type TemplateField = z.output<typeof templateFieldSchema>;
export type CasparTarget = z.output<typeof casparTargetSchema>;
export type RosterFill = z.output<typeof rosterFillSchema>;
export type RepeatingFill = z.output<typeof repeatingFillSchema>;
export type TemplateEntry = z.output<typeof templateEntrySchema>;
export type TemplateDefaults = z.output<typeof templateDefaultsSchema>;
export type TemplateConfig = z.output<typeof templateConfigSchema>;
export type TemplateCatalogue = TemplateConfig['templates'];
export type GridSlot = z.output<typeof gridSlotSchema>;
export type GridRow = z.output<typeof gridRowSchema>;
export type GridConfig = z.output<typeof gridConfigSchema>;

/**
 * The modifier is printed even when it is `none`, so a plain key reads `none+F1`.
 */
export function unknownTemplateMessage(modifier: string, key: string, templateId: string): string {
  return `${modifier}+${key} references unknown template "${templateId}"`;
}

/**
 * One message per grid slot that names a template the catalogue lacks, in grid order. The slots stay in the grid
 * (the grid view marks them missing); these messages become the "grid" layer's problems.
 */
export function unknownGridTemplates(
  grid: GridConfig,
  templates: Readonly<Record<string, unknown>>,
): string[] {
  const messages: string[] = [];
  for (const row of grid.rows) {
    for (const slot of row.slots) {
      // `Object.hasOwn` keeps an id such as "constructor" from matching an inherited member.
      // Unassigned slots are skipped, and one missing id used in two slots gives two messages.
      if (slot.templateId !== null && !Object.hasOwn(templates, slot.templateId)) {
        messages.push(unknownTemplateMessage(row.modifier, slot.key, slot.templateId));
      }
    }
  }
  return messages;
}
