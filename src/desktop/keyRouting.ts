// Which keys the shell takes before the page sees them. F1 to F12 with plain, Shift and Alt rows belong to the
// playout grid, so every shortcut uses Ctrl and none of those keys is ever taken, except F11.
// `routeKey` runs inside the page's isolated world as its own source text: it must stay self-contained.

export type KeyAction = 'openHome' | 'screens' | 'quit' | 'reload' | 'devTools' | 'fullScreen';

export interface KeyInput {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
}

export interface KeyRoute {
  action: KeyAction | null;
  /** The page never sees the key. */
  swallow: boolean;
  /** Chromium does not act on the key (help, reload, find, caret browsing, developer tools, zoom). */
  preventDefault: boolean;
}

export function routeKey(event: KeyInput): KeyRoute {
  // Ctrl or the Meta key (Command, or the Windows key).
  const ctrl = event.ctrlKey || event.metaKey;
  const key = event.key.length === 1 ? event.key.toLowerCase() : event.key;
  if (key === 'F11') return { action: 'fullScreen', swallow: true, preventDefault: true };
  // A shortcut never fires while Alt is held: Alt belongs to the grid's Alt row.
  if (ctrl && !event.altKey) {
    if (event.shiftKey && key === 'o') return { action: 'openHome', swallow: true, preventDefault: true };
    // Chromium's own accelerator opens the developer tools once the page has not taken the key; the shell
    // closes them when they were open already.
    if (event.shiftKey && key === 'i') return { action: 'devTools', swallow: true, preventDefault: false };
    if (!event.shiftKey && key === 'l') return { action: 'screens', swallow: true, preventDefault: true };
    if (!event.shiftKey && key === 'q') return { action: 'quit', swallow: true, preventDefault: true };
    if (!event.shiftKey && key === 'r') return { action: 'reload', swallow: true, preventDefault: true };
  }
  // Zoom keys: the grid's layout mirrors the function keys, and a zoomed panel moves the tiles.
  if (ctrl && (key === '0' || key === '-' || key === '=' || key === '+')) {
    return { action: null, swallow: true, preventDefault: true };
  }
  // Alt alone would move focus to a menu and steal the key that fires an Alt-row slot.
  if (key === 'Alt') return { action: null, swallow: true, preventDefault: true };
  // A text field's own editing keys keep their default: copy, cut, paste, select all, undo and redo, and
  // moving and deleting word by word. Chromium's window accelerators (print, find, new window, close) do not.
  const editing = ['a', 'c', 'v', 'x', 'y', 'z', 'ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown'];
  if (ctrl && !event.altKey && [...editing, 'Backspace', 'Delete', 'Home', 'End'].includes(key)) {
    return { action: null, swallow: false, preventDefault: false };
  }
  if (/^F([1-9]|1[0-2])$/.test(key) || ctrl) return { action: null, swallow: false, preventDefault: true };
  return { action: null, swallow: false, preventDefault: false };
}
