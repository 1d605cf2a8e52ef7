// The guide's template and field reference, written from the catalogue and the key grid as shipped, so the
// guide lists exactly the graphics and field IDs the server sends.
import { BOX_COLUMNS, TABLE_COLUMNS } from '../../src/shared/tables.js';

/**
 * A field either has a `bind`, and then its value is described by that path alone, or is described
 * as a form input by the remaining properties.
 */
export interface CatalogueField {
  name: string;
  label?: string;
  bind?: string;
  prefill?: string;
  /**
   * Shows in the reference only together with `prefill`; on its own it adds no text.
   */
  live?: boolean;
  input?: string;
  options?: string[];
  player?: { team: string; key: string };
  fills?: string;
  default?: string | number | boolean;
}

/**
 * Only `label`, `behavior` and `caspar` are required; each optional part that is absent simply
 * adds no rows or no rule line to the entry's section.
 */
export interface CatalogueEntry {
  label: string;
  group?: string;
  behavior: string;
  note?: string;
  /**
   * An entry with a `template` is described by that name and its `layer`; one without is described
   * by its `layers` list.
   */
  caspar: { template?: string; layer?: number; layers?: number[]; channel?: number; cgLayer?: number };
  roster?: { team: string; slots: number; starters?: number; slotFields?: string[]; pattern?: string };
  /**
   * Complete field IDs, each `_tot` followed by a column key.
   */
  totals?: string[];
  /**
   * `columns` are keys put into `pattern`, while each item of `fields` is a whole ID pattern of
   * its own with `{i}` for the row.
   */
  repeating?: {
    source: string;
    slots: number;
    columns?: string[];
    fields?: string[];
    pattern?: string;
  };
  fields?: CatalogueField[];
  takesOff?: string[];
  yieldsToOthers?: boolean;
  takesOffAllExcept?: string[];
  stopsClocks?: boolean;
  steps?: boolean;
  askEveryTime?: boolean;
}

export interface Catalogue {
  templates: Record<string, CatalogueEntry>;
}

export interface Grid {
  /**
   * A slot whose `templateId` is null is an empty key: it gives no key name and shows as a dash in
   * the grid table.
   */
  rows: Array<{ modifier: string; label: string; slots: Array<{ key: string; templateId: string | null }> }>;
}

/** One line of a template's field table: the ID a page reads, its caption and where its value comes from. */
export interface ReferenceField {
  id: string;
  label: string;
  source: string;
}

const DEFAULT_SLOT_FIELDS = ['number', 'name', 'position', 'image'];

/**
 * The box score columns are spread last, so a column whose key equals one written out above
 * replaces that caption.
 */
const PLAYER_KEYS: Record<string, string> = {
  number: 'Shirt number',
  name: 'Name (a captain ends in "(C)")',
  position: 'Position',
  image: 'Cut-out (PNG path or URL)',
  video: 'Clip (WebM path or URL)',
  height: 'Height',
  stat: 'Stat / season line',
  ...Object.fromEntries(BOX_COLUMNS.map((column) => [column.key, `${column.short}: ${column.label}`])),
};

/**
 * Here the shared columns are spread first, the other way round from PLAYER_KEYS, so the captions
 * written out below win over a table column with the same key.
 */
const ROW_KEYS: Record<string, string> = {
  ...Object.fromEntries(TABLE_COLUMNS.map((column) => [column.key, column.label])),
  label: 'Row label',
  home: 'Home value',
  away: 'Away value',
  t1name: 'Home player',
  t1value: 'Home value',
  t1image: 'Home player cut-out',
  t2name: 'Away player',
  t2value: 'Away value',
  t2image: 'Away player cut-out',
};

const INPUT_KINDS: Record<string, string> = {
  text: 'typed text',
  textarea: 'typed text, several lines',
  number: 'typed number',
  select: 'a choice',
  player: 'a player name, with a pick list of both teams',
  sponsor: 'a sponsor slot (its stored image is sent)',
  team: 'home or away',
  media: 'an image or clip path, with Browse… to upload',
};

/**
 * The empty prefix of `none` is a real value, distinct from a modifier missing here, which is
 * printed as its own name and a plus sign.
 */
const MODIFIER_PREFIX: Record<string, string> = { none: '', shift: 'Shift+', alt: 'Alt+' };

/**
 * The ampersand must be replaced first: done last, it would turn the `&lt;` made from `<` into
 * `&amp;lt;`. Double quotes are escaped too because the result also goes into double-quoted
 * attributes; single quotes are not, so keep those attributes double-quoted.
 */
export const escapeHtml = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** Where a catalogue field's value comes from, in the words of the guide. */
function sourceOf(field: CatalogueField): string {
  // A binding ends the description here, so a prefill, options or default on the same field are
  // not listed.
  if (field.bind) return `match: ${field.bind}`;
  // A missing `input` counts as `text`, and an unknown kind is printed as it is. A `select` with
  // options A and B and default A reads: form: a choice; one of “A”, “B”; default “A”.
  const parts = [`form: ${INPUT_KINDS[field.input ?? 'text'] ?? field.input}`];
  if (field.options?.length) parts.push(`one of ${field.options.map((o) => `“${o}”`).join(', ')}`);
  if (field.player) parts.push(`linked to the team chosen in ${field.player.team} by ${field.player.key}`);
  if (field.fills) parts.push(`fills other fields from ${field.fills}`);
  if (field.prefill)
    parts.push(`opens on ${field.prefill}${field.live ? ', live: an unchanged value stays bound' : ''}`);
  // Compared with undefined rather than tested for truth, so a default of false, 0 or an empty
  // string is still listed.
  if (field.default !== undefined) parts.push(`default “${String(field.default)}”`);
  return parts.join('; ');
}

/**
 * The pattern `_p{i}{field}` with key `name` and placeholder `{n}` gives `_p{n}name`. Either
 * spelling of the slot number and of the key is accepted.
 */
const slotName = (pattern: string, key: string, placeholder: string): string =>
  pattern.replace(/\{i\}|\{n\}/g, placeholder).replace(/\{field\}|\{column\}/g, key);

/** Every field a template is sent, in the order the server builds them: its own fields, then its slots. */
export function referenceFields(entry: CatalogueEntry): ReferenceField[] {
  const rows: ReferenceField[] = (entry.fields ?? []).map((field) => ({
    id: field.name,
    label: field.label ?? field.name,
    source: sourceOf(field),
  }));
  const { roster, repeating } = entry;
  if (roster) {
    const pattern = roster.pattern ?? '_p{i}{field}';
    const starters = roster.starters ? `, slots 1 to ${roster.starters} the starters` : '';
    // One row stands for all slots of a field: 12 slots with the four default fields give 4 rows,
    // not 48, and the source text carries the range of n.
    for (const key of roster.slotFields ?? DEFAULT_SLOT_FIELDS) {
      rows.push({
        id: slotName(pattern, key, '{n}'),
        label: PLAYER_KEYS[key] ?? key,
        source: `team sheet (${roster.team}), n = 1 to ${roster.slots}${starters}`,
      });
    }
  }
  for (const total of entry.totals ?? []) {
    // `_totabc` is looked up as `abc`; the row keeps the whole ID, and a key without a box score
    // column is its own caption.
    const key = total.replace(/^_tot/, '');
    const column = BOX_COLUMNS.find((c) => c.key === key);
    rows.push({
      id: total,
      label: `Team total ${column ? column.short : key}`,
      source: 'team sheet: sum of the players’ column',
    });
  }
  if (repeating) {
    const from = `rows of ${repeating.source}, n = 1 to ${repeating.slots}`;
    for (const column of repeating.columns ?? []) {
      rows.push({
        id: slotName(repeating.pattern ?? '_r{i}{column}', column, '{n}'),
        label: ROW_KEYS[column] ?? column,
        source: from,
      });
    }
    for (const pattern of repeating.fields ?? []) {
      const id = pattern.replace(/\{i\}/g, '{n}');
      // The caption key is what follows the marker, 3 being the length of `{n}`: `_r{i}label`
      // becomes `_r{n}label` and gives `label`. A pattern without a marker only loses its leading
      // underscore.
      const key = id.includes('{n}') ? id.slice(id.indexOf('{n}') + 3) : id.replace(/^_/, '');
      rows.push({ id, label: ROW_KEYS[key] ?? key, source: from });
    }
  }
  return rows;
}

/** The function keys that fire each template, such as "Shift+F2", in grid order. */
export function keysByTemplate(grid: Grid): Map<string, string[]> {
  const keys = new Map<string, string[]>();
  for (const row of grid.rows) {
    for (const slot of row.slots) {
      if (!slot.templateId) continue;
      const list = keys.get(slot.templateId) ?? [];
      // The fallback must be `??`: with `||` the empty prefix of `none` would count as missing and
      // F2 would read “none+F2”.
      list.push(`${MODIFIER_PREFIX[row.modifier] ?? `${row.modifier}+`}${slot.key}`);
      keys.set(slot.templateId, list);
    }
  }
  return keys;
}

/**
 * The returned lines are HTML and go into the list without further escaping, so `labels` has to
 * return escaped text, and catalogue text added to a line must be escaped here.
 */
function behaviourText(id: string, entry: CatalogueEntry, labels: (ids: string[]) => string): string[] {
  const lines: string[] = [];
  // A clearing entry returns early, so the on-air and take-off rules below are never listed for
  // it.
  if (entry.behavior === 'clear') {
    lines.push(`Wipes layers ${(entry.caspar.layers ?? [entry.caspar.layer]).join(', ')}.`);
    if (id === 'clearAll') lines.push('Run by the Clear all button of the Playout view.');
    return lines;
  }
  // Every behaviour other than `clear` and `momentary` is described as a toggle.
  lines.push(
    entry.behavior === 'momentary'
      ? 'Momentary: its form button reads “Fire”; it goes off by the same key.'
      : 'Toggle: one press on, the next press off.',
  );
  if (entry.takesOffAllExcept)
    lines.push(`Takes every other graphic off air except ${labels(entry.takesOffAllExcept)}.`);
  if (entry.takesOff?.length) lines.push(`Takes off: ${labels(entry.takesOff)}.`);
  if (entry.yieldsToOthers) lines.push('Goes off air by itself when any other graphic is fired.');
  if (entry.stopsClocks) lines.push('Stops the game clock and the shot clock when it goes on air.');
  if (entry.steps) lines.push('Steps with Next (CG NEXT) while on air.');
  if (entry.askEveryTime) lines.push('Opens its form on every press that puts it on air.');
  return lines;
}

/**
 * The reference as HTML: one section per catalogue entry, in catalogue order, with its CasparCG template,
 * layer, keys, what it takes off and its field table. `shot(id)` gives the picture of a template, when the
 * build has one.
 */
export function templateReferenceHtml(
  catalogue: Catalogue,
  grid: Grid,
  shot: (templateId: string) => string | null = () => null,
): string {
  const keys = keysByTemplate(grid);
  // An ID the catalogue does not hold is printed as the ID itself.
  const labels = (ids: string[]) =>
    ids.map((other) => escapeHtml(catalogue.templates[other]?.label ?? other)).join(', ');
  const sections = Object.entries(catalogue.templates).map(([id, entry]) => {
    // Already HTML, with the template name escaped here, so it is inserted below as it is;
    // `keyText` is plain text and is escaped there.
    const where = entry.caspar.template
      ? `<code>${escapeHtml(entry.caspar.template)}</code> on layer ${entry.caspar.layer}`
      : `layers ${(entry.caspar.layers ?? []).join(', ')}`;
    const keyNames = keys.get(id) ?? [];
    const keyText = keyNames.length ? `key ${keyNames.join(', ')}` : 'no key';
    const fields = referenceFields(entry);
    const table = fields.length
      ? `<table class="fields"><thead><tr><th>Field ID</th><th>Label</th><th>Value from</th></tr></thead><tbody>${fields
          .map(
            (f) =>
              `<tr><td><code>${escapeHtml(f.id)}</code></td><td>${escapeHtml(f.label)}</td><td>${escapeHtml(f.source)}</td></tr>`,
          )
          .join('')}</tbody></table>`
      : '<p class="muted">No fields.</p>';
    const picture = shot(id);
    return `<section class="template" id="tpl-${escapeHtml(id)}">
<h3>${escapeHtml(entry.label)} <span class="tpl-id">${escapeHtml(id)}</span></h3>
<p class="tpl-meta">${where} · ${escapeHtml(keyText)} · group ${escapeHtml(entry.group ?? 'other')}</p>
${picture ? `<img class="graphic" src="${picture}" alt="${escapeHtml(entry.label)} with sample data">` : ''}
${entry.note ? `<p class="note">${escapeHtml(entry.note)}</p>` : ''}
<ul class="tpl-rules">${behaviourText(id, entry, labels)
      .map((line) => `<li>${line}</li>`)
      .join('')}</ul>
${table}
</section>`;
  });
  return sections.join('\n');
}

/** The key grid row by row, as the Playout view shows it. */
export function keyGridHtml(catalogue: Catalogue, grid: Grid): string {
  // The union of the keys of all rows in order of first appearance fixes the columns: rows with
  // F1, F2 and F2, F3 give F1, F2, F3, and each row is then filled by key, not by position.
  const keyNames = [...new Set(grid.rows.flatMap((row) => row.slots.map((slot) => slot.key)))];
  const head = `<tr><th>Row</th>${keyNames.map((k) => `<th>${k}</th>`).join('')}</tr>`;
  const body = grid.rows
    .map((row) => {
      const cells = keyNames.map((key) => {
        const slot = row.slots.find((s) => s.key === key);
        // A key the row lacks and a slot without a template both show the dash.
        const label = slot?.templateId
          ? (catalogue.templates[slot.templateId]?.label ?? slot.templateId)
          : '—';
        return `<td>${escapeHtml(label)}</td>`;
      });
      return `<tr><th>${escapeHtml(row.label)}</th>${cells.join('')}</tr>`;
    })
    .join('');
  return `<table class="keygrid"><thead>${head}</thead><tbody>${body}</tbody></table>`;
}

/** Which graphics share each CasparCG layer, lowest layer first: graphics on one layer replace each other. */
export function layerTableHtml(catalogue: Catalogue): string {
  const layers = new Map<number, string[]>();
  for (const entry of Object.values(catalogue.templates)) {
    // Entries that name no template are left out. The layer is compared with undefined so that
    // layer 0 would still count.
    if (!entry.caspar.template || entry.caspar.layer === undefined) continue;
    const list = layers.get(entry.caspar.layer) ?? [];
    list.push(entry.label);
    layers.set(entry.caspar.layer, list);
  }
  // Sorted by number, since the default sort compares text and would put layer 10 before layer 9.
  // Within a layer the labels keep catalogue order.
  const rows = [...layers.entries()]
    .sort(([a], [b]) => a - b)
    .map(([layer, labels]) => `<tr><td>${layer}</td><td>${labels.map(escapeHtml).join(', ')}</td></tr>`)
    .join('');
  return `<table class="layers"><thead><tr><th>Layer</th><th>Graphics</th></tr></thead><tbody>${rows}</tbody></table>`;
}
