// @ts-check
// The Sponsors panel: one row per sponsor slot. A label changes only together with an upload.
import { button, panel } from '../../components/controls.js';
import { api, attempt, toast } from '../../core/api.js';
import { h } from '../../core/dom.js';
import { state } from '../../core/store.js';
import { field } from './settingsControls.js';

/** @typedef {import('../../core/types.js').SponsorSlot} SponsorSlot */

const DEFAULT_SIZE = { width: 150, height: 50 };

/** @param {SponsorSlot} slot */
function slotRow(slot) {
  // A slot without a label must give an empty string here, because `field` runs its value through
  // String() and would otherwise show the word "undefined".
  const label = field('text', slot.label ?? '', {
    class: 'sponsor-label',
    'aria-label': `Sponsor ${slot.slot} label`,
    autocomplete: 'off',
  });
  const chooser = h('input', {
    type: 'file',
    class: 'sponsor-file',
    accept: 'image/png,image/jpeg',
    'aria-label': `Sponsor ${slot.slot} image`,
  });
  // Runs at the press of the button, so it takes the file and label as they stand then. With no
  // file chosen it stops before any request, which is why a new label alone is never sent.
  const upload = () => {
    const image = chooser.files?.[0];
    if (!image) {
      toast('Choose an image first', 'error');
      return;
    }
    const form = new FormData();
    form.append('file', image);
    form.append('label', label.value);
    // The slot number picks the target through the path: slot 3 posts to /api/import/sponsor/3.
    // Nothing in the row is changed here; its mark follows `slot.file` from the store at the next
    // rebuild.
    attempt(api.upload(`/api/import/sponsor/${slot.slot}`, form), { success: 'Sponsor uploaded' });
  };
  return h(
    'div',
    { class: 'sponsor-row', dataset: { slot: slot.slot } },
    h('span', { class: 'muted sponsor-number' }, String(slot.slot)),
    label,
    chooser,
    slot.file
      ? h('span', { class: 'sponsor-state set', title: slot.file }, '✓ set')
      : h('span', { class: 'sponsor-state muted' }, 'empty'),
    button('Upload', { onClick: upload }),
  );
}

export function sponsorsPanel() {
  const sponsors = state.sponsors;
  // Width and height fall back separately: an expected size holding only width 200 reads 200×50.
  // The numbers feed the hint text alone; `upload` does not compare the image with them.
  const width = sponsors?.expectedSize?.width ?? DEFAULT_SIZE.width;
  const height = sponsors?.expectedSize?.height ?? DEFAULT_SIZE.height;
  return panel(
    'settings-sponsors',
    'Sponsors',
    [],
    h(
      'p',
      { class: 'muted settings-note' },
      `PNG or JPEG, ${width}×${height}. The stored path must be readable by the CasparCG server, not just by this machine.`,
    ),
    h('div', { class: 'sponsor-rows' }, (sponsors?.slots ?? []).map(slotRow)),
  );
}
