// @ts-check
// The Event Info view: the fixture set up before tip-off. Teams and fixture on the left; officials, crew and
// on-air texts on the right. Every field is saved as it is left; only a failure shows a toast, so that an
// error is not lost among routine confirmations.
import { h } from '../../core/dom.js';
import { state } from '../../core/store.js';
import {
  colourField,
  row,
  SIDE_LABELS,
  SIDES,
  sendEvent,
  sendMeta,
  sendSide,
  slot,
  textField,
  wideRow,
} from './eventFields.js';
import { CRAWL_LINES, REFEREE_ROLES, SHORT_NAME_LENGTH } from './eventVocabulary.js';
import { logoBadge, logoCell } from './logo.js';

/** @typedef {import('../../core/types.js').MatchSnapshot} MatchSnapshot */
/** @typedef {import('../../core/types.js').Side} Side */

const HINT =
  'Referees (Alt+F7) shows all five officials. Crawl (Alt+F10) opens with these lines filled in. Reporter and ' +
  'Commentator take the names and title from here, and Home and Away Coach the name, the title and the team ' +
  'logo, so they go on air without a form. Free Line (Shift+F9) shows both free lines; Big Empty (Alt+F12) ' +
  'shows the title and text full screen.';

/**
 * A text field of one side.
 * @param {MatchSnapshot} match
 * @param {Side} side
 * @param {'name' | 'shortName' | 'record' | 'coach' | 'coachTitle'} field
 * @param {string} label
 * @param {{ placeholder?: string, title?: string, maxLength?: number }} [options]
 */
function sideText(match, side, field, label, options = {}) {
  return textField(
    match[side][field],
    { field: `${side}.${field}`, label: `${SIDE_LABELS[side]} ${label}`, ...options },
    (value) => sendSide(side, field, value),
  );
}

/**
 * @param {MatchSnapshot} match
 * @param {Side} side
 * @param {'color' | 'textColor'} field
 * @param {string} label
 */
function sideColour(match, side, field, label) {
  return colourField(
    match[side][field],
    { field: `${side}.${field}`, label: `${SIDE_LABELS[side]} ${label}` },
    (value) => sendSide(side, field, value),
  );
}

/**
 * A one-value event field.
 * @param {MatchSnapshot} match
 * @param {'round' | 'date' | 'time' | 'commentatorTitle' | 'reporter' | 'reporterTitle' | 'boxTitle' | 'leadersTitle'} field
 * @param {string} label
 * @param {{ placeholder?: string, title?: string }} [options]
 */
function eventText(match, field, label, options = {}) {
  return textField(match.event?.[field], { field: `event.${field}`, label, ...options }, (value) =>
    sendEvent({ [field]: value }),
  );
}

/**
 * One slot of an event list; only that slot is sent.
 * @param {MatchSnapshot} match
 * @param {'referees' | 'commentators' | 'freeLines'} list
 * @param {number} index
 * @param {string} placeholder
 */
function eventSlot(match, list, index, placeholder) {
  return textField(
    match.event?.[list]?.[index],
    { field: `event.${list}.${index}`, label: placeholder, placeholder },
    (value) => sendEvent({ [list]: slot(index, value) }),
  );
}

/** @param {MatchSnapshot} match */
function teamsPanel(match) {
  return h(
    'section',
    { class: 'panel ev-panel ev-teams' },
    h('header', { class: 'panel-head' }, h('h2', null, 'Teams & fixture')),
    h(
      'div',
      { class: 'ev-row ev-head-row' },
      h('span', { class: 'ev-label ev-label-empty' }),
      SIDES.map((side) =>
        h(
          'div',
          { class: 'ev-cell ev-side-head' },
          h('span', { class: 'ev-side-label' }, `${SIDE_LABELS[side]}:`),
          logoBadge(side, match[side].logo ?? ''),
        ),
      ),
    ),
    row('Full name', ...SIDES.map((side) => sideText(match, side, 'name', 'full name'))),
    row(
      'Short name',
      ...SIDES.map((side) =>
        sideText(match, side, 'shortName', 'short name', {
          maxLength: SHORT_NAME_LENGTH,
          title: `Up to ${SHORT_NAME_LENGTH} characters`,
        }),
      ),
    ),
    row('', ...SIDES.map((side) => logoCell(side, match[side].logo ?? ''))),
    row(
      'Record',
      ...SIDES.map((side) =>
        sideText(match, side, 'record', 'record', {
          placeholder: '57-25',
          title: 'Win-loss record or series line, shown under the name on the Big Score, Starters and Roster',
        }),
      ),
    ),
    row('Team color', ...SIDES.map((side) => sideColour(match, side, 'color', 'team color'))),
    row('Text color', ...SIDES.map((side) => sideColour(match, side, 'textColor', 'text color'))),
    row(
      'Clock text color',
      colourField(
        match.event?.clockTextColor,
        { field: 'event.clockTextColor', label: 'Clock text color' },
        (value) => sendEvent({ clockTextColor: value }),
      ),
    ),
    h('hr', { class: 'ev-divider' }),
    wideRow(
      'Competition',
      textField(match.competition, { field: 'competition', label: 'Competition' }, (value) =>
        sendMeta('competition', value),
      ),
    ),
    wideRow(
      'Location',
      textField(match.venue, { field: 'venue', label: 'Location' }, (value) => sendMeta('venue', value)),
    ),
    wideRow(
      'Round',
      eventText(match, 'round', 'Round', {
        placeholder: 'Game 7 · NBA Finals',
        title: 'Round, game number or series line on the Intro',
      }),
    ),
    wideRow('Date', eventText(match, 'date', 'Date', { placeholder: 'Sunday 22 June' })),
    wideRow('Tip-off', eventText(match, 'time', 'Tip-off', { placeholder: '20:00' })),
  );
}

/**
 * The crawl lines, each with its choice dot; the ticked one is the line the Crawl graphic starts from.
 * @param {MatchSnapshot} match
 */
function crawlBlock(match) {
  const crawl = match.event?.crawl ?? { lines: [], active: 0 };
  return h(
    'div',
    { class: 'crawl-block' },
    Array.from({ length: CRAWL_LINES }, (_, index) =>
      h(
        'div',
        { class: ['crawl-line', crawl.active === index && 'active'] },
        h('input', {
          type: 'radio',
          name: 'crawl-active',
          class: 'crawl-pick',
          checked: crawl.active === index,
          title: 'The line the Crawl graphic starts from',
          'aria-label': `Crawl line ${index + 1} first`,
          dataset: { field: `event.crawl.active.${index}` },
          onChange: (/** @type {Event} */ event) => {
            // The dot gives the focus back, so the view is redrawn from the push at once.
            /** @type {HTMLInputElement} */ (event.target).blur();
            sendEvent({ crawl: { active: index } });
          },
        }),
        textField(
          crawl.lines?.[index],
          {
            field: `event.crawl.lines.${index}`,
            label: `Crawl line ${index + 1}`,
            placeholder: `Crawl line ${index + 1}`,
          },
          (value) => sendEvent({ crawl: { lines: slot(index, value) } }),
        ),
      ),
    ),
  );
}

/** @param {MatchSnapshot} match */
function officialsPanel(match) {
  const referee = (/** @type {number} */ index) =>
    eventSlot(match, 'referees', index, REFEREE_ROLES[index] ?? `Official ${index + 1}`);
  const bigEmpty = match.event?.bigEmpty ?? { title: '', text: '' };
  return h(
    'section',
    { class: 'panel ev-panel ev-officials' },
    h('header', { class: 'panel-head' }, h('h2', null, 'Officials & on-air text')),
    row('Officials', referee(0), referee(1)),
    row('', referee(2), referee(3)),
    row('', referee(4)),
    row(
      'Commentator',
      eventSlot(match, 'commentators', 0, 'Commentator 1'),
      eventSlot(match, 'commentators', 1, 'Commentator 2'),
    ),
    wideRow(
      'Commentator title',
      eventText(match, 'commentatorTitle', 'Commentator title', {
        placeholder: 'Commentary',
        title: "The line under the commentators' names — Commentary, Co-commentator",
      }),
    ),
    row(
      'Reporter',
      eventText(match, 'reporter', 'Reporter', { placeholder: 'Reporter' }),
      eventText(match, 'reporterTitle', 'Reporter title', {
        placeholder: 'Reporter',
        title: "The role under the reporter's name — Courtside Reporter, Sideline",
      }),
    ),
    row(
      'Coach',
      sideText(match, 'home', 'coach', 'coach', { placeholder: 'Home coach' }),
      sideText(match, 'away', 'coach', 'coach', { placeholder: 'Away coach' }),
    ),
    row(
      'Coach title',
      ...SIDES.map((side) =>
        sideText(match, side, 'coachTitle', 'coach title', {
          placeholder: 'Head Coach',
          title: "The role under the coach's name — Head Coach, Assistant Coach, Manager",
        }),
      ),
    ),
    row('Free line', eventSlot(match, 'freeLines', 0, 'Line 1'), eventSlot(match, 'freeLines', 1, 'Line 2')),
    row(
      'Graphic titles',
      eventText(match, 'boxTitle', 'Box Score title', {
        placeholder: 'Box Score',
        title: 'Heading on the Box Score graphics',
      }),
      eventText(match, 'leadersTitle', 'Game Leaders title', {
        placeholder: 'Game Leaders',
        title: 'Heading on the Game Leaders graphic',
      }),
    ),
    wideRow('Text crawl', crawlBlock(match)),
    row(
      'Big Empty',
      textField(
        bigEmpty.title,
        { field: 'event.bigEmpty.title', label: 'Big Empty title', placeholder: 'Title' },
        (value) => sendEvent({ bigEmpty: { title: value } }),
      ),
      textField(
        bigEmpty.text,
        { field: 'event.bigEmpty.text', label: 'Big Empty text', placeholder: 'Text', rows: 4 },
        (value) => sendEvent({ bigEmpty: { text: value } }),
      ),
    ),
    h('p', { class: 'hint' }, HINT),
  );
}

/** The Event Info view, or a loading notice before the first match snapshot. */
export function renderEventInfo() {
  const match = state.match;
  if (!match) return h('section', { class: 'panel event-info loading' }, 'Loading match state…');
  return h('div', { class: 'event-info' }, teamsPanel(match), officialsPanel(match));
}
