// @ts-check
// A side's logo on the Event Info view: the badge with its thumbnail or its note, and the upload button with
// the path field under it.
import { button } from '../../components/controls.js';
import { api, attempt } from '../../core/api.js';
import { h } from '../../core/dom.js';
import { patch } from '../../core/store.js';
import { SIDE_LABELS, sendSide, textField } from './eventFields.js';

/** @typedef {import('../../core/types.js').Side} Side */

/**
 * Raised by every successful upload and put into the thumbnail's address, so that a new file stored under
 * the same path is loaded afresh.
 */
const logoVersion = { home: 0, away: 0 };

/**
 * The thumbnail addresses that loaded, per side. The view is rebuilt on every push; a badge whose address
 * already loaded shows its image at once instead of blinking back to an empty box.
 * @type {Record<Side, string>}
 */
const loaded = { home: '', away: '' };

/**
 * @param {Side} side
 * @param {string} logo the stored path; it only makes the address change when the path changes
 */
function thumbnailAddress(side, logo) {
  const query = new URLSearchParams({ p: logo, v: String(logoVersion[side]) });
  return `/api/teams/${side}/logo?${query}`;
}

/**
 * The badge: the thumbnail on a checkerboard (so white and dark transparent logos both read) while the file
 * can be read on this machine, else a note saying why there is none. A path that only the CasparCG machine
 * can read is the normal case for a remote server, not a failure.
 * @param {Side} side
 * @param {string} logo
 */
export function logoBadge(side, logo) {
  const address = thumbnailAddress(side, logo);
  const known = loaded[side] === address;
  const note = h('span', { class: 'logo-note', hidden: known });
  const image = h('img', {
    class: 'logo-thumb',
    src: address,
    alt: `${SIDE_LABELS[side]} logo`,
    hidden: !known,
    onLoad: () => {
      loaded[side] = address;
      image.hidden = false;
      note.hidden = true;
    },
    onError: () => {
      if (loaded[side] === address) loaded[side] = '';
      image.hidden = true;
      note.hidden = false;
      note.textContent = logo ? 'not readable from here' : 'no logo';
    },
  });
  return h('div', { class: 'logo-badge', dataset: { badge: side } }, image, note);
}

/**
 * @param {Side} side
 * @param {File} file
 */
async function upload(side, file) {
  const form = new FormData();
  form.append('file', file);
  const answer = await attempt(api.upload(`/api/import/logo/${side}`, form), {
    success: `${SIDE_LABELS[side]} logo uploaded`,
  });
  if (!answer) return;
  logoVersion[side] += 1;
  patch({});
}

/**
 * The logo cell: the upload button (right while CasparCG runs on this machine) and the path field (a path
 * on the CasparCG server's own disk, for a remote server).
 * @param {Side} side
 * @param {string} logo
 */
export function logoCell(side, logo) {
  const chooser = h('input', {
    type: 'file',
    hidden: true,
    accept: 'image/png,image/jpeg',
    dataset: { logoFile: side },
    onChange: () => {
      const file = chooser.files?.[0];
      // Emptied at once, so that choosing the same file again still uploads.
      chooser.value = '';
      if (file) upload(side, file);
    },
  });
  return h(
    'div',
    { class: 'logo-cell' },
    button(`${SIDE_LABELS[side]} Logo`, { class: 'btn-wide logo-upload', onClick: () => chooser.click() }),
    chooser,
    textField(
      logo,
      {
        field: `${side}.logo`,
        label: `${SIDE_LABELS[side]} logo path`,
        placeholder: 'logo path as CasparCG sees it',
        title: 'Logo path as the CasparCG server sees it',
      },
      (value) => sendSide(side, 'logo', value),
    ),
  );
}
