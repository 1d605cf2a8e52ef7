// @ts-check
// The scoreboard panel: score, misses, team fouls, timeouts, possession, both clocks, format and period.
// Every control sends one request; the panel redraws from the pushed snapshot, never from its own guess.

import { button, panel, pickList } from '../components/controls.js';
import { api, attempt } from '../core/api.js';
import { h } from '../core/dom.js';
import {
  MATCH_FORMAT_LABELS,
  MATCH_FORMATS,
  PERIOD_LABELS,
  PERIODS,
  SCORE_LABELS,
  SCORE_TYPES,
  SCORE_VALUES,
} from '../core/rules.js';
import { actionOf, keyed } from '../core/scoringKeys.js';
import { state } from '../core/store.js';
import { formatShotClock } from '../core/vocabulary.js';

/** @typedef {import('../core/types.js').Side} Side */
/** @typedef {import('../core/types.js').MatchSnapshot} MatchSnapshot */
/** @typedef {import('../core/types.js').ClockRecord} ClockRecord */

/** Class per score type: blue free throw, amber two, red three. */
const SCORE_CLASS = { ft: 'score-ft', two: 'score-two', three: 'score-three' };

/**
 * @param {string} path below /api/match/
 * @param {unknown} [body]
 * @param {string} [success]
 */
function send(path, body, success) {
  return attempt(api.post(`/api/match/${path}`, body), { success });
}

/**
 * The shot clock readout's text: whole seconds rounded up while on, "off" while switched off.
 * @param {ClockRecord} clock
 */
function shotText(clock) {
  return clock.shotOn ? formatShotClock(clock.shotMs) : 'off';
}

/**
 * Filled dots for the timeouts left (at most the allowance), hollow ones for those used.
 * @param {number} left
 * @param {number} allowed
 */
export function timeoutPips(left, allowed) {
  const filled = left < 0 ? 0 : Math.min(left, allowed);
  const hollow = Math.max(allowed - left, 0);
  return '●'.repeat(filled) + '○'.repeat(hollow);
}

/**
 * @param {MatchSnapshot} match
 * @param {Side} side
 */
function teamBlock(match, side) {
  const team = match[side];
  const rules = match.rules ?? {};
  const allowed = rules.timeouts ?? 0;
  const inBonus = team.bonus === '1';
  const hasBall = match.possession === side;
  const possession = button(side === 'home' ? '◀ Poss' : 'Poss ▶', {
    class: ['btn-small', 'btn-switch', hasBall && 'on'],
    ariaPressed: String(hasBall),
    title: 'Possession arrow — switching it to this team resets the shot clock',
    onClick: () => send('possession', { team: side }),
  });
  const block = h(
    'div',
    { class: ['team-block', `team-${side}`], dataset: { side } },
    h(
      'div',
      { class: 'team-head' },
      h('span', { class: 'team-name', title: team.name || side }, team.name || side),
      possession,
    ),
    h('div', { class: 'team-score', dataset: { score: side } }, String(team.score)),
    h(
      'div',
      { class: 'score-buttons' },
      SCORE_TYPES.map((type) =>
        keyed(
          button(`+${SCORE_VALUES[type]}`, {
            class: ['btn-score', SCORE_CLASS[type]],
            title: SCORE_LABELS[type],
            onClick: () => send('score', { team: side, type }),
          }),
          actionOf(side, `score:${type}`),
        ),
      ),
    ),
    h(
      'div',
      { class: 'miss-buttons' },
      SCORE_TYPES.map((type) => {
        const pair = team.shooting?.[type];
        const counts = `${pair?.made ?? 0}-${pair?.attempted ?? 0}`;
        return keyed(
          button(`✗ ${SCORE_LABELS[type]}`, {
            class: 'btn-miss',
            title: `${SCORE_LABELS[type]} missed: one more attempt for the Shooting Splits (${counts})`,
            onClick: () => send('miss', { team: side, type }),
          }),
          actionOf(side, `miss:${type}`),
        );
      }),
    ),
    h(
      'div',
      { class: 'team-row' },
      button('−1', {
        class: 'btn-small',
        title: 'Take a point off',
        onClick: () => send('score/adjust', { team: side, delta: -1 }),
      }),
      h('span', { class: 'row-label' }, 'Fouls'),
      button('−', {
        class: 'btn-small',
        title: 'Take a team foul back',
        onClick: () => send('fouls', { team: side, delta: -1 }),
      }),
      h(
        'span',
        {
          class: ['pill', 'foul-pill', inBonus && 'bonus'],
          title: `Team fouls this quarter (bonus for the opponent from ${rules.bonusAt})`,
        },
        String(team.teamFouls),
      ),
      keyed(
        button('+ Foul', {
          class: 'btn-small',
          title: 'Team foul',
          onClick: () => send('fouls', { team: side, delta: 1 }),
        }),
        actionOf(side, 'foul'),
      ),
    ),
    h(
      'div',
      { class: 'team-row' },
      keyed(
        button('Timeout', {
          class: 'btn-small',
          title: 'Timeout: one off the allowance, both clocks stop',
          disabled: !(team.timeouts > 0),
          onClick: () => send('timeout', { team: side }),
        }),
        actionOf(side, 'timeout'),
      ),
      h(
        'span',
        { class: 'pips', title: `${team.timeouts} of ${allowed} timeouts left` },
        timeoutPips(team.timeouts, allowed),
      ),
      button('+', {
        class: 'btn-small',
        title: 'Give a timeout back',
        onClick: () => send('timeouts/adjust', { team: side, delta: 1 }),
      }),
      button('−', {
        class: 'btn-small',
        title: 'Take a timeout off',
        onClick: () => send('timeouts/adjust', { team: side, delta: -1 }),
      }),
    ),
    inBonus &&
      h(
        'div',
        { class: 'bonus-flag', title: 'The opponent has reached the foul limit: free throws on every foul' },
        'BONUS',
      ),
  );
  // The side's colour marks its block; set as one property so a stored value cannot restyle anything else.
  if (/^#[0-9a-f]{3,8}$/i.test(team.color ?? '')) block.style.setProperty('--team', team.color ?? '');
  return block;
}

function setClock() {
  const answer = window.prompt('Set game clock (m:ss or ss.t)', state.match?.clock.display ?? '');
  if (answer === null || answer.trim() === '') return;
  send('clock/set', { display: answer });
}

/**
 * A readout's text, in a box the readout sizes: a running clock's writes then lay out that box alone, where
 * a text that sized the readout laid out the whole scoreboard ten times a second.
 * @param {string} text
 */
function readoutText(text) {
  return h('span', { class: 'readout-text' }, text);
}

/**
 * Writes a readout's text in place.
 * @param {Element} readout
 * @param {string} text
 */
function writeReadout(readout, text) {
  const box = readout.querySelector('.readout-text');
  if (box && box.textContent !== text) box.textContent = text;
}

/** @param {MatchSnapshot} match */
function clockBlock(match) {
  const { clock } = match;
  const rules = match.rules ?? {};
  const full = rules.shotClock ?? 24;
  const short = rules.shotReset ?? 14;
  return h(
    'div',
    { class: 'clock-block' },
    h('div', { class: 'period-label' }, match.halfLabel ?? match.half),
    h(
      'div',
      { class: ['readout', 'readout-game', clock.running && 'running'], dataset: { readout: 'game' } },
      readoutText(clock.display),
    ),
    h(
      'div',
      { class: 'clock-row' },
      clock.running
        ? button('Stop', {
            class: ['btn-danger', 'btn-wide'],
            title: 'Space',
            onClick: () => send('clock/toggle'),
          })
        : button('Start', {
            class: ['btn-primary', 'btn-wide'],
            title: 'Space',
            onClick: () => send('clock/toggle'),
          }),
      button('−1s', { onClick: () => send('clock/adjust', { deltaMs: -1000 }) }),
      button('+1s', { onClick: () => send('clock/adjust', { deltaMs: 1000 }) }),
      button('−.1', { onClick: () => send('clock/adjust', { deltaMs: -100 }) }),
      button('+.1', { onClick: () => send('clock/adjust', { deltaMs: 100 }) }),
      button('Set', { onClick: setClock }),
    ),
    h(
      'div',
      { class: 'clock-row shot-row' },
      h('span', { class: 'row-label' }, 'Shot'),
      h(
        'span',
        {
          class: ['readout', 'readout-shot', clock.shotRunning && 'running', !clock.shotOn && 'off'],
          dataset: { readout: 'shot' },
          title: 'Blank on air while switched off, or when less game time is left than shot clock',
        },
        readoutText(shotText(clock)),
      ),
      button(String(full), {
        title: 'Full shot clock',
        onClick: () => send('shot/reset', { seconds: full }),
      }),
      button(String(short), { title: 'Short reset', onClick: () => send('shot/reset', { seconds: short }) }),
      button('−1', { onClick: () => send('shot/adjust', { deltaMs: -1000 }) }),
      button('+1', { onClick: () => send('shot/adjust', { deltaMs: 1000 }) }),
      button(clock.shotOn ? 'Hide' : 'Show', {
        class: ['btn-switch', !clock.shotOn && 'on'],
        ariaPressed: String(!clock.shotOn),
        title: 'Hide the shot clock, e.g. for free throws',
        onClick: () => send('shot/on', { on: !clock.shotOn }),
      }),
    ),
    h(
      'div',
      { class: 'clock-row period-row' },
      pickList(
        MATCH_FORMATS.map((format) => ({ value: format, text: MATCH_FORMAT_LABELS[format] })),
        match.format,
        {
          class: 'format-list',
          title: 'FIBA: 4×10 min, 2+3 timeouts, foul-out at 5. NBA: 4×12 min, 7 timeouts, foul-out at 6.',
          onChange: (/** @type {Event} */ event) =>
            send('format', { format: /** @type {HTMLSelectElement} */ (event.target).value }),
        },
      ),
      pickList(
        PERIODS.map((period) => ({ value: period, text: PERIOD_LABELS[period] })),
        match.half,
        {
          class: 'period-list',
          'aria-label': 'Period',
          onChange: (/** @type {Event} */ event) =>
            send('period', { period: /** @type {HTMLSelectElement} */ (event.target).value }),
        },
      ),
      button('Next ▸', { onClick: () => send('period/next') }),
    ),
  );
}

const LINE_COLUMNS = ['Q1', 'Q2', 'Q3', 'Q4', 'OT'];

/** @param {MatchSnapshot} match */
function lineScore(match) {
  const sides = /** @type {Side[]} */ (['home', 'away']);
  const shown = LINE_COLUMNS.map((_, column) =>
    sides.some((side) => (match[side].periods?.[column] ?? '') !== ''),
  );
  return h(
    'table',
    { class: 'line-score' },
    h(
      'thead',
      null,
      h(
        'tr',
        null,
        h('th', null),
        LINE_COLUMNS.map((label, column) => shown[column] && h('th', null, label)),
        h('th', null, 'T'),
      ),
    ),
    h(
      'tbody',
      null,
      sides.map((side) =>
        h(
          'tr',
          { dataset: { side } },
          h('th', null, match[side].shortName || side),
          LINE_COLUMNS.map(
            (_, column) => shown[column] && h('td', null, match[side].periods?.[column] ?? ''),
          ),
          h('td', { class: 'total' }, h('b', null, String(match[side].score))),
        ),
      ),
    ),
  );
}

function confirmReset() {
  const match = state.match;
  if (!match) return;
  const question = `Reset the score? ${match.home.score}–${match.away.score} goes back to 0–0.`;
  if (window.confirm(question)) send('score/reset', undefined, 'Scores reset');
}

/** The scoreboard panel, or a loading notice before the first match snapshot. */
export function renderScoreboard() {
  const match = state.match;
  if (!match) return h('section', { class: 'panel scoreboard loading' }, 'Loading match state…');
  return panel(
    'scoreboard',
    `Scoreboard · ${match.formatLabel || match.format}`,
    [
      button('Reset scores', {
        class: 'btn-quiet',
        disabled: match.home.score === 0 && match.away.score === 0,
        title: 'Both scores and the line score back to 0. Clock, period, fouls and timeouts are left alone.',
        onClick: confirmReset,
      }),
    ],
    h(
      'div',
      { class: 'scoreboard-main' },
      teamBlock(match, 'home'),
      clockBlock(match),
      teamBlock(match, 'away'),
    ),
    lineScore(match),
  );
}

/**
 * Writes the two clock readouts in place, for bare clock pushes.
 * @returns {boolean} false when there is no clock or either readout is not on screen
 */
export function updateClockReadouts() {
  const clock = state.match?.clock;
  if (!clock) return false;
  const game = document.querySelector('[data-readout="game"]');
  const shot = document.querySelector('[data-readout="shot"]');
  if (!game || !shot) return false;
  writeReadout(game, clock.display);
  game.classList.toggle('running', clock.running === true);
  writeReadout(shot, shotText(clock));
  shot.classList.toggle('running', clock.shotRunning === true);
  return true;
}
