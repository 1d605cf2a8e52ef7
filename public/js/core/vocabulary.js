// @ts-check
// The wire values the panel shares with the server (product name, grid keys, the lock refusal, the chroma
// key colours) and the clock text, taken from the very modules the server uses (served under /shared). No
// copy lives here: this file only gives the served modules their types, read from the same files on disk.
// @ts-expect-error: resolved by the browser against the server, not by the type checker
import * as servedClock from '/shared/clockText.js';
// @ts-expect-error: resolved by the browser against the server, not by the type checker
import * as servedVocabulary from '/shared/playoutVocabulary.js';

/** @type {typeof import('../../../src/shared/clockText.js')} */
const clock = servedClock;
/** @type {typeof import('../../../src/shared/playoutVocabulary.js')} */
const vocabulary = servedVocabulary;

export const { formatClock, formatShotClock } = clock;
export const { PRODUCT_NAME, GRID_KEYS, PLAYOUT_LOCKED, CHROMA_KEY_COLOURS } = vocabulary;
