// @ts-check
// Used by the server (catalogue validation, the playout lock, the chroma key, the About record) and by the
// operator panel (key map, lock texts, chroma swatch, About dialog), so both sides name these the same way.

export const PRODUCT_NAME = 'Ravelo Studio Basketball Playout';

/** The function keys of one grid row, in order. */
export const GRID_KEYS = /** @type {const} */ ([
  'F1',
  'F2',
  'F3',
  'F4',
  'F5',
  'F6',
  'F7',
  'F8',
  'F9',
  'F10',
  'F11',
  'F12',
]);

/** The refusal a LAN screen gets while the server screen holds the playout lock. */
export const PLAYOUT_LOCKED = 'Playout is locked from the server screen';

/** The named key colours, as "#RRGGBB"; CasparCG is sent them opaque. */
export const CHROMA_KEY_COLOURS = Object.freeze({ green: '#00B140', blue: '#0047BB' });
