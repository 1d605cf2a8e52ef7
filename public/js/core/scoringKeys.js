// @ts-check
// The scoring keys: the one table of keys that keep score, read by the key handler, the tab bar's hint,
// the scoreboard's key caps and the About dialog. Keys are matched by their physical place (`event.code`),
// so a keyboard layout moves no key; what is shown is the key as printed on this screen's keyboard.
//
// Home lies under the left hand, away under the right, mirrored about the middle of the keyboard, so the
// same finger does the same thing on either side and the middle columns (5 6, T Y, G H) stay empty between
// them: the digit row scores with the printed points on home's side (1 2 3), the row below misses the type
// above it, the index finger's homing key (the one with the bump) is the team foul and the key above it the
// timeout. Undo is Z, the letter every editor undoes with, apart from both sides' columns.
import { h } from './dom.js';
import { SCORE_LABELS, SCORE_VALUES } from './rules.js';
import { patch } from './store.js';

/** @typedef {import('./types.js').Side} Side */
/** @typedef {import('../../../src/shared/scoringConstants.js').ScoreType} ScoreType */

/**
 * @typedef {object} ScoringKey
 * @property {string} code the physical key (`KeyboardEvent.code`)
 * @property {Side | null} side the side it acts for; none for undo
 * @property {string} act what it does, named alike for both sides: "score:three", "miss:ft", "foul", "undo"
 */

/**
 * In mirrored pairs: each home key has its away key under the same finger of the other hand.
 * @type {readonly ScoringKey[]}
 */
export const SCORING_KEYS = Object.freeze([
  { code: 'Digit1', side: 'home', act: 'score:ft' },
  { code: 'Digit2', side: 'home', act: 'score:two' },
  { code: 'Digit3', side: 'home', act: 'score:three' },
  { code: 'KeyQ', side: 'home', act: 'miss:ft' },
  { code: 'KeyW', side: 'home', act: 'miss:two' },
  { code: 'KeyE', side: 'home', act: 'miss:three' },
  { code: 'KeyF', side: 'home', act: 'foul' },
  { code: 'KeyR', side: 'home', act: 'timeout' },
  { code: 'Digit0', side: 'away', act: 'score:ft' },
  { code: 'Digit9', side: 'away', act: 'score:two' },
  { code: 'Digit8', side: 'away', act: 'score:three' },
  { code: 'KeyP', side: 'away', act: 'miss:ft' },
  { code: 'KeyO', side: 'away', act: 'miss:two' },
  { code: 'KeyI', side: 'away', act: 'miss:three' },
  { code: 'KeyJ', side: 'away', act: 'foul' },
  { code: 'KeyU', side: 'away', act: 'timeout' },
  { code: 'KeyZ', side: null, act: 'undo' },
]);

/**
 * The mark of the button a key presses (`data-key-action`): "home:score:three", "away:foul", "undo".
 * @param {Side | null} side
 * @param {string} act
 */
export function actionOf(side, act) {
  return side ? `${side}:${act}` : act;
}

const BY_CODE = new Map(SCORING_KEYS.map((key) => [key.code, key]));
const BY_ACTION = new Map(SCORING_KEYS.map((key) => [actionOf(key.side, key.act), key]));

/** The acts of one side, in the order of the table, for the views that lay the map out by side. */
export const SIDE_ACTS = SCORING_KEYS.filter((key) => key.side === 'home').map((key) => key.act);

/**
 * The scoring key of a physical key, or undefined.
 * @param {string} code
 */
export function scoringKeyFor(code) {
  return BY_CODE.get(code);
}

/**
 * The physical key of a side's act, or of undo when the side is none.
 * @param {Side | null} side
 * @param {string} act
 */
export function codeFor(side, act) {
  return BY_ACTION.get(actionOf(side, act))?.code ?? '';
}

/**
 * What an act does, in the words of the button it presses: "+3 (3PT)", "✗ FT", "+ Foul".
 * @param {string} act
 */
export function actText(act) {
  const [kind = '', type = ''] = act.split(':');
  if (kind === 'score' || kind === 'miss') {
    const scoreType = /** @type {ScoreType} */ (type);
    return kind === 'score'
      ? `+${SCORE_VALUES[scoreType]} (${SCORE_LABELS[scoreType]})`
      : `✗ ${SCORE_LABELS[scoreType]}`;
  }
  if (kind === 'foul') return '+ Foul';
  if (kind === 'timeout') return 'Timeout';
  return '↶ Undo last';
}

// ---- the printed keys ----

/** @type {Map<string, string>} physical key to what this screen's keyboard prints on it */
let printed = new Map();

/**
 * The key as printed: read from the keyboard layout where the browser gives it (secure pages), else as a
 * US keyboard prints it.
 * @param {string} code
 */
export function printedKey(code) {
  const shown = printed.get(code) ?? code.replace(/^(Digit|Key)/, '');
  return shown.toUpperCase();
}

/** Reads this screen's keyboard layout once; the map is redrawn with it when it comes. */
async function loadPrintedKeys() {
  const keyboard = /** @type {{ keyboard?: { getLayoutMap?: () => Promise<Map<string, string>> } }} */ (
    /** @type {unknown} */ (navigator)
  ).keyboard;
  if (!keyboard?.getLayoutMap) return;
  try {
    const layout = await keyboard.getLayoutMap();
    printed = new Map(
      SCORING_KEYS.flatMap((key) => (layout.get(key.code) ? [[key.code, layout.get(key.code) ?? '']] : [])),
    );
  } catch {
    // The layout cannot be read on this page: the US print stands.
    return;
  }
  patch({});
}

// ---- on or off, per screen ----

const STORAGE_KEY = 'ravelo.scoringKeys';

/** @returns {boolean} */
function readStored() {
  try {
    return localStorage.getItem(STORAGE_KEY) === 'on';
  } catch {
    return false;
  }
}

let enabled = readStored();

/** Whether the scoring keys are on for this screen; off until switched on here. */
export function scoringKeysOn() {
  return enabled;
}

/**
 * Switches the scoring keys on or off for this screen and remembers it there.
 * @param {boolean} on
 */
export function setScoringKeys(on) {
  enabled = on;
  try {
    localStorage.setItem(STORAGE_KEY, on ? 'on' : 'off');
  } catch {
    // Storage refused (a private window): the switch holds for this page only.
  }
  patch({});
}

/** Reads the printed keys, and follows a switch made in another page of this screen so two never disagree. */
export function installScoringKeys() {
  window.addEventListener('storage', (event) => {
    if (event.key !== STORAGE_KEY) return;
    enabled = readStored();
    patch({});
  });
  loadPrintedKeys();
}

// ---- the flash on the pressed button ----

/** Long enough to be seen from arm's length; another press of the key within it draws it out. */
const FLASH_MS = 450;

/** @type {Map<string, { refused: boolean, timer: ReturnType<typeof setTimeout> }>} by button mark */
const flashes = new Map();

/** @param {string} action */
function marked(action) {
  return document.querySelectorAll(`[data-key-action="${CSS.escape(action)}"]`);
}

/**
 * Marks the button a key pressed; a disabled button flashes as refused. The mark is held here, not only on
 * the element, so a rebuild during the flash draws it again.
 * @param {string} action
 * @param {boolean} refused
 */
export function flashButton(action, refused) {
  const previous = flashes.get(action);
  if (previous) clearTimeout(previous.timer);
  const timer = setTimeout(() => {
    flashes.delete(action);
    for (const element of marked(action)) element.classList.remove('key-flash', 'key-refused');
  }, FLASH_MS);
  flashes.set(action, { refused, timer });
  for (const element of marked(action)) {
    element.classList.remove('key-flash', 'key-refused');
    element.classList.add(refused ? 'key-refused' : 'key-flash');
  }
}

/**
 * Marks a button as the one its scoring key presses: the mark the key handler finds it by, the flash when
 * it is under way, and the printed key while the keys are on.
 * @template {HTMLElement} E
 * @param {E} element
 * @param {string} action
 * @returns {E}
 */
export function keyed(element, action) {
  element.dataset.keyAction = action;
  const flash = flashes.get(action);
  if (flash) element.classList.add(flash.refused ? 'key-refused' : 'key-flash');
  const key = BY_ACTION.get(action);
  if (enabled && key)
    element.append(h('kbd', { class: 'key-cap', 'aria-hidden': 'true' }, printedKey(key.code)));
  return element;
}
