// The function-key grid as every screen draws it, built from the configuration each time it is asked for.
import type { GridModifier, TemplateField } from '../config/catalogueSchema.js';
import type { ConfigRecord } from '../config/layers.js';

export interface GridViewSlot {
  key: string;
  templateId: string | null;
  label: string | null;
  behavior: string | null;
  group: string | null;
  confidence: string | null;
  note: string | null;
  /** The slot names a template the catalogue lacks. */
  missing: boolean;
  askEveryTime: boolean;
  /** The graphic advances with CG NEXT while on air: the panel shows a Next button. */
  steps: boolean;
  /** The operator-entered fields: bound fields never need a form. */
  formFields: TemplateField[];
}

export interface GridView {
  rows: Array<{ modifier: GridModifier; label: string; slots: GridViewSlot[] }>;
  problems: ConfigRecord['problems'];
}

export function buildGridView(config: Pick<ConfigRecord, 'grid' | 'templates' | 'problems'>): GridView {
  const rows = config.grid.rows.map((row) => ({
    modifier: row.modifier,
    label: row.label,
    slots: row.slots.map((slot): GridViewSlot => {
      const { templateId } = slot;
      const entry =
        templateId !== null && Object.hasOwn(config.templates, templateId)
          ? config.templates[templateId]
          : undefined;
      return {
        key: slot.key,
        templateId,
        label: entry?.label ?? null,
        behavior: entry?.behavior ?? null,
        group: entry?.group ?? null,
        confidence: entry?.confidence ?? null,
        note: entry?.note ?? null,
        missing: templateId !== null && entry === undefined,
        askEveryTime: entry?.askEveryTime ?? false,
        steps: entry?.steps ?? false,
        formFields: entry ? entry.fields.filter((field) => field.bind === undefined) : [],
      };
    }),
  }));
  return { rows, problems: config.problems };
}
