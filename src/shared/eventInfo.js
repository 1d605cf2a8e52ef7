// @ts-check
// Used by the server's match state and by the operator panel's Event Info view, which draws its boxes from
// the same slot counts the server keeps.

/** Role of each officials' slot, in screen order; as many slots as the Referees graphic lays out. */
export const REFEREE_ROLES = Object.freeze([
  'Crew Chief',
  'Referee',
  'Umpire',
  'Commissioner',
  'Replay Official',
]);

/** Width of the score bug's team field. */
export const SHORT_NAME_LENGTH = 3;
export const COMMENTATOR_SLOTS = 2;
export const FREE_LINE_SLOTS = 2;
export const CRAWL_LINES = 3;

/**
 * The fixture details typed on the Event Info view. Every list always has exactly its slot count.
 * @typedef {object} EventInfo
 * @property {string} date
 * @property {string} time
 * @property {string} round
 * @property {string[]} referees one name per REFEREE_ROLES entry
 * @property {string[]} commentators
 * @property {string} reporter
 * @property {string} reporterTitle
 * @property {string} commentatorTitle
 * @property {string[]} freeLines
 * @property {{ lines: string[], active: number }} crawl `active` is the index of the line on air
 * @property {{ title: string, text: string }} bigEmpty
 * @property {string} boxTitle
 * @property {string} leadersTitle
 * @property {string} clockTextColor empty keeps the score bug's own digit colour
 */

/**
 * @param {number} count
 * @returns {string[]}
 */
const emptySlots = (count) => Array.from({ length: count }, () => '');

/** @returns {EventInfo} a fresh record with every default */
export function defaultEventInfo() {
  return {
    date: '',
    time: '',
    round: '',
    referees: emptySlots(REFEREE_ROLES.length),
    commentators: emptySlots(COMMENTATOR_SLOTS),
    reporter: '',
    reporterTitle: 'Reporter',
    commentatorTitle: 'Commentary',
    freeLines: emptySlots(FREE_LINE_SLOTS),
    crawl: { lines: emptySlots(CRAWL_LINES), active: 0 },
    bigEmpty: { title: '', text: '' },
    boxTitle: 'Box Score',
    leadersTitle: 'Game Leaders',
    clockTextColor: '',
  };
}
