// @ts-check
// The game log under the playout grid: the newest events first, with undo of the last undoable one.

import { button, panel } from '../components/controls.js';
import { api, attempt } from '../core/api.js';
import { h } from '../core/dom.js';
import { entryOf, PERIOD_SHORT, SCORE_LABELS } from '../core/rules.js';
import { keyed } from '../core/scoringKeys.js';
import { state } from '../core/store.js';
import { formatClock } from '../core/vocabulary.js';

/** @typedef {import('../core/types.js').EventRecord} EventRecord */
/** @typedef {import('../core/types.js').MatchSnapshot} MatchSnapshot */

const SHOWN_EVENTS = 40;

/**
 * "Q1 9:12": the period's short label (or its code) and the game clock when the event was logged.
 * @param {EventRecord} event
 */
export function eventTime(event) {
  const period = entryOf(PERIOD_SHORT, event.period) ?? event.period ?? '';
  return `${period} ${formatClock(event.clockMs ?? 0)}`;
}

/**
 * The side's current name, what happened, and the points of a score or a correction.
 * @param {EventRecord} event
 * @param {MatchSnapshot} match
 */
export function eventText(event, match) {
  const side = event.team === 'home' || event.team === 'away' ? match[event.team].name : '';
  const what =
    event.kind === 'score'
      ? (entryOf(SCORE_LABELS, event.scoreType) ?? event.scoreType ?? '')
      : event.detail || event.kind;
  const points = event.points ?? 0;
  const amount =
    (event.kind === 'score' || event.kind === 'scoreAdjust') && points !== 0
      ? `(${points > 0 ? '+' : ''}${points})`
      : '';
  return [side, what, amount].filter((part) => part !== '' && part !== null && part !== undefined).join(' ');
}

/** The game log panel, or nothing before the first match snapshot. */
export function renderEventLog() {
  const match = state.match;
  if (!match) return null;
  const events = match.eventLog.slice(-SHOWN_EVENTS).reverse();
  return panel(
    'game-log',
    'Game log',
    [
      keyed(
        button('↶ Undo last', {
          class: 'btn-quiet',
          disabled: !match.canUndo,
          onClick: () => attempt(api.post('/api/match/undo'), { success: 'Last event undone' }),
        }),
        'undo',
      ),
    ],
    events.length > 0
      ? h(
          'ol',
          { class: 'log-list' },
          events.map((event) =>
            h(
              'li',
              { class: ['log-line', `kind-${event.kind}`] },
              h('span', { class: 'log-time' }, eventTime(event)),
              h('span', { class: 'log-text' }, eventText(event, match)),
            ),
          ),
        )
      : h('p', { class: 'empty-note' }, 'Nothing logged yet.'),
  );
}
