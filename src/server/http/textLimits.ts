// How long each text of the match API and of the template forms may be. Any of these texts can reach a graphic,
// and a graphic's whole field map travels in one AMCP line: one oversized text makes that line longer than
// CasparCG accepts, CasparCG drops the link, and every reconnect resends the same line. Bounded texts keep
// every line, and the whole match record, small.
import { z } from 'zod';

export const TEXT_LIMITS = {
  /** A name, a date, a caption or a heading. */
  name: 100,
  /** A shirt number: "7", "00". */
  number: 10,
  /** A colour: "#1f6feb", "rgb(31, 111, 235)", "rebeccapurple". */
  colour: 32,
  /** A line of free text: the round, a free line. */
  line: 500,
  /** A crawl line or the text of the Big Empty graphic. */
  longText: 1000,
  /** A logo's file path or address. */
  path: 1000,
  /** A value typed into a template form. */
  formValue: 2000,
} as const;

/** Fields one template form may send; the largest shipped form has a few dozen. */
export const FORM_FIELDS_LIMIT = 200;

export const boundedText = (limit: number) => z.string().max(limit, { error: `at most ${limit} characters` });

/**
 * A list of texts replacing a fixed-length list slot by slot, or {"index": text} changing only those slots.
 * Either form holds at most as many entries as the list has slots.
 */
export function listPatch(slots: number, limit: number) {
  const tooMany = { error: `at most ${slots} entries` };
  return z.union([
    z.array(boundedText(limit)).max(slots, tooMany),
    z
      .record(z.string().regex(/^\d+$/), boundedText(limit))
      .refine((patch) => Object.keys(patch).length <= slots, tooMany),
  ]);
}

/**
 * The values of a template form: field name to text. Numbers, true/false and null are taken too, as before;
 * a record or a list is not, since it would reach the graphic as JSON of any size.
 */
export const formValues = z
  .record(z.string(), z.union([boundedText(TEXT_LIMITS.formValue), z.number(), z.boolean(), z.null()]))
  .refine((form) => Object.keys(form).length <= FORM_FIELDS_LIMIT, {
    error: `at most ${FORM_FIELDS_LIMIT} fields`,
  })
  .refine((form) => Object.keys(form).every((name) => name.length <= TEXT_LIMITS.name), {
    error: `field names of at most ${TEXT_LIMITS.name} characters`,
  });
