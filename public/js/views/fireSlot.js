// @ts-check
// Firing a slot of the key grid, for tile clicks, right-clicks and function keys alike: a form when the
// template needs one, otherwise a toggle with the values remembered from its last form.

import { filledText, openTemplateForm } from '../components/templateForm.js';
import { api, attempt, toast } from '../core/api.js';
import { patch, playoutLocked, state } from '../core/store.js';
import { PLAYOUT_LOCKED } from '../core/vocabulary.js';

/** @typedef {import('../core/types.js').GridSlot} GridSlot */
/** @typedef {import('../core/types.js').FormField} FormField */

/** @param {string} templateId */
export const isOnAir = (templateId) => Object.hasOwn(state.live ?? {}, templateId);

/**
 * @param {string} templateId
 * @param {Record<string, string>} fields
 */
function toggle(templateId, fields) {
  return attempt(api.post(`/api/playout/${encodeURIComponent(templateId)}/toggle`, { fields }));
}

/**
 * What one submission of a template's form stores and sends. A live field left as it opened is neither
 * stored nor sent, so it stays bound to the match on the server; a changed live field goes with this
 * firing only. A prefilled field left as it opened is sent but not stored, so a later firing without the
 * form leaves it to the server's prefill.
 * @param {FormField[]} fields
 * @param {Record<string, string>} submitted
 * @param {Record<string, string>} openedWith what each prefilled field counted as filled with at opening
 */
export function splitSubmission(fields, submitted, openedWith) {
  /** @type {Record<string, string>} */
  const remembered = {};
  /** @type {Record<string, string>} */
  const sent = {};
  for (const field of fields) {
    if (!Object.hasOwn(submitted, field.name)) continue;
    const value = submitted[field.name] ?? '';
    const leftAsFilled = Boolean(field.prefill) && value === openedWith[field.name];
    if (!field.live && !leftAsFilled) remembered[field.name] = value;
    if (!(field.live && leftAsFilled)) sent[field.name] = value;
  }
  return { remembered, sent };
}

/**
 * @param {GridSlot} slot
 * @param {{ forceForm?: boolean }} [options]
 */
export function fireSlot(slot, { forceForm = false } = {}) {
  const templateId = slot.templateId;
  if (!templateId || slot.missing) return;
  if (playoutLocked()) {
    toast(PLAYOUT_LOCKED, 'error');
    return;
  }
  const fields = slot.formFields ?? [];
  const cached = Object.hasOwn(state.formCache, templateId) ? state.formCache[templateId] : undefined;
  const needsForm = fields.length > 0 && !isOnAir(templateId);
  if (needsForm && (forceForm || slot.askEveryTime || !cached)) {
    /** @type {Record<string, string>} */
    const openedWith = {};
    for (const field of fields) if (field.prefill) openedWith[field.name] = filledText(field);
    openTemplateForm({
      title: slot.label ?? templateId,
      fields,
      values: cached ?? {},
      submitLabel: slot.behavior === 'momentary' ? 'Fire' : 'Play',
      onSubmit: (submitted) => {
        const { remembered, sent } = splitSubmission(fields, submitted, openedWith);
        patch({ formCache: { ...state.formCache, [templateId]: remembered } });
        toggle(templateId, sent);
      },
    });
    return;
  }
  toggle(templateId, cached ?? {});
}
