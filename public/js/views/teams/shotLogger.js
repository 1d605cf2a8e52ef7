// @ts-check
// The shot logger: one player's shots on the half court. A click logs a shot in the current mode, a
// right-click logs a miss, a click on a mark takes it off. The logger follows its own answers only, and of
// those only the newest, so answers that overtake one another never bring back an older chart.
import { button } from '../../components/controls.js';
import { api, attempt } from '../../core/api.js';
import { h } from '../../core/dom.js';
import { closeModal, openModal } from '../../core/modal.js';
import { patch, state } from '../../core/store.js';
import { courtDrawing, courtPoint, DEFAULT_SIDE_COLOUR, drawMarks, onCourt } from './courtDrawing.js';
import { playerShots, summaryText } from './shotList.js';

/** @typedef {import('../../core/types.js').Side} Side */
/** @typedef {import('./workingCopy.js').SheetRow} SheetRow */
/** @typedef {import('./shotList.js').ShotRecord} ShotRecord */

/**
 * The side's match colour, or the default blue when it has none that reads as a colour.
 * @param {Side} side
 */
export function sideColour(side) {
  const colour = state.match?.[side]?.color ?? '';
  return /^#[0-9a-f]{3,8}$/i.test(colour) ? colour : DEFAULT_SIDE_COLOUR;
}

/** @param {number} feet */
const toTenth = (feet) => Math.round(feet * 10) / 10 || 0;

/**
 * Opens the logger for a row's player.
 * @param {Side} side
 * @param {SheetRow} row
 */
export function openShotLogger(side, row) {
  const number = row.fields.number.trim();
  const name = row.fields.name.trim();
  const player = { number, name };
  const colour = sideColour(side);
  let shots = playerShots(state.match?.shots, side, player);
  let made = true;
  let sent = 0;
  let applied = 0;

  const { drawing, marks } = courtDrawing(colour);
  const summary = h('span', { class: 'shot-summary' });
  const undo = button('Undo last', {
    onClick: () => {
      const last = shots.at(-1);
      if (last) send('/api/match/shots/remove', { id: last.id });
    },
  });
  const clear = button('Clear all', {
    class: 'btn-danger',
    onClick: () => {
      if (shots.length === 0) return;
      if (!window.confirm(`Clear all ${shots.length} shots logged for ${name}?`)) return;
      send('/api/match/shots/clear', { team: side, number, name });
    },
  });

  const redraw = () => {
    drawMarks(marks, shots, colour);
    summary.textContent = summaryText(shots);
    undo.disabled = shots.length === 0;
    clear.disabled = shots.length === 0;
  };

  /**
   * @param {string} path
   * @param {Record<string, unknown>} body
   */
  const send = async (path, body) => {
    sent += 1;
    const ticket = sent;
    const answer = await attempt(api.post(path, body));
    if (!answer?.match || ticket < applied) return;
    applied = ticket;
    shots = playerShots(answer.match.shots, side, player);
    redraw();
  };

  /**
   * Both buttons log through here, at the pointer position.
   * @param {MouseEvent} event
   * @param {boolean} shotMade
   */
  const log = (event, shotMade) => {
    const point = courtPoint(drawing, event.clientX, event.clientY);
    if (!point || !onCourt(point)) return;
    send('/api/match/shots', {
      team: side,
      number,
      name,
      x: toTenth(point.x),
      y: toTenth(point.y),
      made: shotMade,
    });
  };

  drawing.addEventListener('click', (event) => {
    const mark = event.target instanceof Element ? event.target.closest('.mark') : null;
    const id = mark?.getAttribute('data-shot');
    if (id) send('/api/match/shots/remove', { id });
    else log(event, made);
  });
  // A miss wherever the right button lands, on a mark too: the mark stays.
  drawing.addEventListener('contextmenu', (event) => {
    event.preventDefault();
    log(event, false);
  });

  const madeButton = button('● Made', { onClick: () => setMode(true) });
  const missedButton = button('✕ Missed', { onClick: () => setMode(false) });
  /** @param {boolean} toMade */
  const setMode = (toMade) => {
    made = toMade;
    for (const [control, on] of /** @type {const} */ ([
      [madeButton, made],
      [missedButton, !made],
    ])) {
      control.classList.toggle('btn-primary', on);
      control.classList.toggle('btn-quiet', !on);
      control.setAttribute('aria-pressed', String(on));
    }
  };
  setMode(true);

  const dialog = openModal(
    h('h3', { class: 'dialog-title' }, `Shots — #${number || '—'} ${name}`),
    h(
      'p',
      { class: 'hint shot-hint' },
      "Click where the shot was taken. Right-click logs a miss whatever the toggle says; click a mark to take it off. The Shot Chart shows the ★ player's shots.",
    ),
    h('div', { class: 'shot-mode' }, madeButton, missedButton, h('span', { class: 'spacer' }), summary),
    h('div', { class: 'court-box' }, drawing),
    h(
      'div',
      { class: 'dialog-actions shot-actions' },
      undo,
      clear,
      h('span', { class: 'spacer' }),
      button('Done', {
        class: 'btn-primary',
        onClick: () => {
          closeModal();
          patch({});
        },
      }),
    ),
  );
  dialog.classList.add('shot-dialog');
  redraw();
  return dialog;
}
