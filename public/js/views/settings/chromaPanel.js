// @ts-check
// The Chroma key panel: a solid key colour behind every graphic on the program channel, for a rig with one
// HDMI feed and no key output.
import { button, panel, pickList } from '../../components/controls.js';
import { api, attempt } from '../../core/api.js';
import { h } from '../../core/dom.js';
import { state } from '../../core/store.js';
import { row, tickBox } from './settingsControls.js';

const COLOURS = [
  { value: 'green', text: 'Green' },
  { value: 'blue', text: 'Blue' },
  { value: 'custom', text: 'Custom' },
];

const EXPLANATION =
  'For a rig without fill + key outputs: puts a solid key colour behind every graphic on the program channel, so the mixer can chroma-key the one HDMI feed. It stays up between graphics and when the panel quits — only switching it off here takes it down.';

export function chromaPanel() {
  const chroma = state.settings?.chroma;
  const enabled = tickBox('Chroma mode', chroma?.enabled === true);
  const chosen = chroma?.colour === 'blue' || chroma?.colour === 'custom' ? chroma.colour : 'green';
  const custom = h('input', {
    type: 'color',
    class: 'colour-field',
    value: chroma?.customColour || '#ff00ff',
    title: 'Custom key colour — pick one the graphics never use (magenta is a common choice)',
    hidden: chosen !== 'custom',
  });
  const colour = pickList(COLOURS, chosen, {
    'aria-label': 'Key colour',
    onChange: () => {
      custom.hidden = colour.value !== 'custom';
    },
  });
  // The custom colour goes with every save, so switching back to Custom later finds it as it was.
  const save = () =>
    attempt(
      api.put('/api/settings', {
        chroma: { enabled: enabled.box.checked, colour: colour.value, customColour: custom.value },
      }),
      { success: 'Saved' },
    );
  return panel(
    'settings-chroma',
    'Chroma key',
    [],
    h('p', { class: 'muted settings-note' }, EXPLANATION),
    row(enabled.element, colour, custom, button('Save', { onClick: save })),
  );
}
