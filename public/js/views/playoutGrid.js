// @ts-check
// The playout panel: three rows of function-key tiles, Next for stepping graphics, Clear all, and on the
// server screen the switch of the playout lock. Tiles change only when the server pushes the live set.

import { button, panel } from '../components/controls.js';
import { mirrorOpen, setMirrorOpen } from '../components/programMirror.js';
import { api, attempt } from '../core/api.js';
import { h } from '../core/dom.js';
import { playoutLocked, state } from '../core/store.js';
import { fireSlot, isOnAir } from './fireSlot.js';

/** @typedef {import('../core/types.js').GridSlot} GridSlot */
/** @typedef {import('../core/types.js').GridRow} GridRow */

/** How long a touch must rest on a tile before it counts as a long press, in milliseconds. */
const LONG_PRESS_MS = 550;

/**
 * One tile. A click fires the slot (re-entering the form with Shift or Alt held); a right-click or a long
 * press suppresses the browser menu and re-enters the form.
 * @param {GridSlot} slot
 * @param {boolean} locked
 */
function tile(slot, locked) {
  const live = slot.templateId ? isOnAir(slot.templateId) : false;
  /** @type {ReturnType<typeof setTimeout> | undefined} */
  let timer;
  let touching = false;
  // Set once a long press (or the menu it brings) has fired, so the click that ends the press does nothing.
  let pressed = false;
  const stopTimer = () => {
    clearTimeout(timer);
    timer = undefined;
    touching = false;
  };
  return h(
    'button',
    {
      type: 'button',
      class: ['tile', live && 'live', slot.missing && 'missing', !slot.templateId && 'empty'],
      disabled: !slot.templateId || slot.missing || locked,
      title: slot.missing ? `Unknown template "${slot.templateId}"` : (slot.label ?? undefined),
      dataset: { key: slot.key, template: slot.templateId ?? undefined, live: live ? 'true' : undefined },
      onClick: (/** @type {MouseEvent} */ event) => {
        if (pressed) {
          pressed = false;
          return;
        }
        fireSlot(slot, { forceForm: event.shiftKey || event.altKey });
      },
      onContextMenu: (/** @type {MouseEvent} */ event) => {
        event.preventDefault();
        const fromTouch = touching;
        stopTimer();
        if (pressed) return;
        pressed = fromTouch;
        fireSlot(slot, { forceForm: true });
      },
      onPointerDown: (/** @type {PointerEvent} */ event) => {
        if (event.pointerType !== 'touch') return;
        pressed = false;
        touching = true;
        timer = setTimeout(() => {
          timer = undefined;
          pressed = true;
          fireSlot(slot, { forceForm: true });
        }, LONG_PRESS_MS);
      },
      onPointerUp: stopTimer,
      onPointerCancel: stopTimer,
      onPointerLeave: stopTimer,
    },
    h('span', { class: 'tile-key' }, slot.key),
    h('span', { class: 'tile-label' }, slot.label ?? '—'),
  );
}

/**
 * @param {GridRow} row
 * @param {boolean} locked
 */
function gridRow(row, locked) {
  return h(
    'div',
    {
      class: 'grid-row',
      dataset: { modifier: row.modifier },
      style: `--slots: ${Math.max(1, row.slots.length)}`,
    },
    h('div', { class: 'grid-row-label' }, row.label),
    h(
      'div',
      { class: 'grid-tiles' },
      row.slots.map((slot) => tile(slot, locked)),
    ),
  );
}

function lockButton() {
  const locked = state.playoutLock?.locked === true;
  return button(locked ? '🔒 Playout locked' : '🔓 Lock playout', {
    class: locked ? 'btn-warn' : 'btn-quiet',
    ariaPressed: String(locked),
    title: locked
      ? 'LAN screens cannot fire graphics. Click to give them the playout back.'
      : 'Make the playout buttons inactive on every screen on the LAN. This screen keeps working.',
    onClick: () => attempt(api.put('/api/playout/lock', { locked: !locked })),
  });
}

/**
 * One Next button per stepping template on air (a template on several keys still gets one).
 * @param {boolean} locked
 */
function nextButtons(locked) {
  /** @type {Map<string, GridSlot>} */
  const stepping = new Map();
  for (const row of state.grid?.rows ?? []) {
    for (const slot of row.slots) {
      if (
        slot.templateId &&
        slot.steps &&
        !slot.missing &&
        isOnAir(slot.templateId) &&
        !stepping.has(slot.templateId)
      ) {
        stepping.set(slot.templateId, slot);
      }
    }
  }
  return [...stepping.entries()].map(([templateId, slot]) =>
    button(`Next ▸ ${slot.label ?? templateId}`, {
      class: 'btn-next',
      title: 'CG NEXT: the next starter in the spotlight',
      disabled: locked,
      onClick: () => attempt(api.post(`/api/playout/${encodeURIComponent(templateId)}/next`)),
    }),
  );
}

/** Opens and closes the program mirror on this screen only; it is a view, so a locked screen keeps it. */
function mirrorButton() {
  const open = mirrorOpen();
  return button(open ? 'Hide program' : 'Show program', {
    class: ['btn-quiet', 'mirror-toggle'],
    ariaPressed: String(open),
    dataset: { mirrorToggle: '' },
    title: open
      ? 'Close the program mirror on this screen'
      : 'Mirror the program channel on this screen: the graphics on air, as sent to CasparCG',
    onClick: () => setMirrorOpen(!open),
  });
}

/** The playout panel. */
export function renderGrid() {
  const locked = playoutLocked();
  const actions = [
    state.local && lockButton(),
    ...nextButtons(locked),
    button('Clear all', {
      class: 'btn-danger',
      title: 'Take every graphic off air (layers 20–32)',
      disabled: locked,
      onClick: () => attempt(api.post('/api/playout/clearAll/clear'), { success: 'All graphics cleared' }),
    }),
  ];
  const section = panel(
    'playout',
    'Playout',
    actions,
    locked &&
      h(
        'div',
        { class: 'banner banner-lock', role: 'status' },
        '🔒 Playout locked from the server screen — the buttons below are inactive on this screen.',
      ),
    h(
      'div',
      { class: 'grid-rows' },
      (state.grid?.rows ?? []).map((row) => gridRow(row, locked)),
    ),
    h(
      'p',
      { class: 'hint' },
      'Click to toggle. Right-click, Shift-click or long-press to re-enter field values.',
    ),
  );
  if (locked) section.classList.add('locked');
  // Beside the heading, away from Clear all: it changes this screen only and nothing on air.
  section.querySelector('.panel-head h2')?.after(mirrorButton());
  return section;
}
