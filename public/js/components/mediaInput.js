// @ts-check
// A path field for a cut-out or clip that CasparCG is to load, with a Browse button that uploads the file
// and puts the stored path into the field.
import { api, attempt } from '../core/api.js';
import { h } from '../core/dom.js';
import { button } from './controls.js';

/**
 * @param {string} value the path or URL the field starts with
 * @param {{ onUploaded?: (file: string) => void, name?: string }} [options]
 * @returns {HTMLElement} the field; its text input carries the class "media-path"
 */
export function mediaInput(value, { onUploaded, name } = {}) {
  const path = h('input', {
    type: 'text',
    class: 'media-path',
    name,
    value,
    placeholder: 'PNG cut-out or WebM clip (path or URL)',
    autocomplete: 'off',
  });
  const chooser = h('input', {
    type: 'file',
    hidden: true,
    accept: 'image/png,image/jpeg,image/webp,video/webm',
    onChange: async () => {
      const file = chooser.files?.[0];
      if (!file) return;
      const form = new FormData();
      form.append('file', file);
      const answer = await attempt(api.upload('/api/import/media', form), { success: 'Media uploaded' });
      // Emptied so that choosing the same file again still uploads.
      chooser.value = '';
      if (answer && typeof answer.file === 'string') {
        path.value = answer.file;
        onUploaded?.(answer.file);
      }
    },
  });
  return h(
    'div',
    { class: 'media-input' },
    path,
    chooser,
    button('Browse…', { class: 'btn-small', onClick: () => chooser.click() }),
  );
}
