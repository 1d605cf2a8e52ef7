// @ts-check
// The Teams view: the two team sheets abreast, home then away, each with its roster, box score and CSV
// import. Team names, colours, record and logo live on Event Info.
import { h } from '../../core/dom.js';
import { state } from '../../core/store.js';
import { boxScoreEditor } from './boxScoreEditor.js';
import { beginDraw, endDraw } from './focusKeeper.js';
import { importBlock } from './importBlock.js';
import { rosterEditor } from './rosterEditor.js';
import { resetWriters, rewrite } from './rowUpdates.js';
import { listenToCells, resetCells } from './sheetCells.js';
import { sideColour } from './shotLogger.js';
import { onSheetChange, workingCopy } from './workingCopy.js';

/** @typedef {import('../../core/types.js').Side} Side */

// Keystrokes and save answers change a side between draws: its buttons and save states follow in place.
onSheetChange(rewrite);

/** @param {Side} side */
function teamPanel(side) {
  const copy = workingCopy(side);
  const name = state.match?.[side]?.name ?? '';
  const section = h(
    'section',
    { class: ['panel', 'team-sheet', `sheet-${side}`], dataset: { side } },
    h('header', { class: 'panel-head' }, h('h2', null, name ? `${name} — ${side}` : `${side} team`)),
    h('p', { class: 'hint sheet-hint' }, 'Team name, colours, record and logo are on the Event Info tab.'),
    rosterEditor(side, copy),
    boxScoreEditor(side, copy),
    importBlock(side),
  );
  section.style.setProperty('--team', sideColour(side));
  listenToCells(section);
  return section;
}

/** The view, built whole from the store and the two working copies. */
export function renderTeams() {
  const focused = beginDraw();
  resetWriters();
  resetCells();
  const view = h('div', { class: 'teams-view' }, teamPanel('home'), teamPanel('away'));
  endDraw(focused);
  return view;
}
