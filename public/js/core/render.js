// @ts-check
// The render loop: any number of patches become at most one rebuild per animation frame. A bare clock push
// only rewrites the two readouts, nothing is rebuilt under a field being typed in, and nothing is redrawn
// under a held pointer button, so that a press and its release land on the same element.
import { h, holdsTyping, replace, replaceKeeping } from './dom.js';
import { state, subscribe } from './store.js';

/**
 * Pushes whose content the views do not show, so they never make the view stale: the clock is written in
 * place, and the channel information stands in the bottom status bar alone.
 */
const BARS_ONLY = new Set(['clock', 'channelInfo']);

/**
 * Store fields that a view draws in place rather than by a rebuild: a patch of these alone makes nothing
 * stale. The program is the on-air mirror's, which follows every update of a graphic on air.
 */
const IN_PLACE = new Set(['program']);

/** The log pane stands in the Settings view alone: a log line redraws no other view. */
const LOG_VIEW = 'settings';

/** Whether the last patch changed something the current view shows. */
function staleAfterPush() {
  const push = state.lastPush ?? '';
  if (BARS_ONLY.has(push)) return false;
  return push !== 'log' || state.view === LOG_VIEW;
}

/**
 * @typedef {object} RenderParts
 * @property {() => void} renderBars redraws the status bars where what they show changed and keeps the tab bar
 *   in step
 * @property {() => boolean} updateClockReadouts writes the readouts in place; false when not on screen
 * @property {() => import('./dom.js').Child[]} renderView the content of the main view; a node it gives
 *   again is kept in place
 * @property {() => void} patchInPlace brings what is drawn in place up to the store, at the end of every frame
 */

/**
 * @param {unknown} error
 * @returns {string}
 */
function traceOf(error) {
  if (error instanceof Error)
    return error.stack?.includes(error.message) ? error.stack : `${error.message}\n${error.stack ?? ''}`;
  return String(error);
}

/**
 * Subscribes the render loop to the store.
 * @param {RenderParts} parts
 */
export function startRenderLoop({ renderBars, updateClockReadouts, renderView, patchInPlace }) {
  const view = /** @type {HTMLElement} */ (document.getElementById('view'));
  let stale = false;
  let requested = false;

  const rebuild = () => {
    try {
      replaceKeeping(view, renderView());
    } catch (error) {
      replace(
        view,
        h(
          'section',
          { class: 'panel failure' },
          h('h2', null, `${state.view} view failed to render`),
          h('pre', { class: 'trace' }, traceOf(error)),
        ),
      );
    }
    const logPane = view.querySelector('[data-log-pane]');
    if (logPane) logPane.scrollTop = logPane.scrollHeight;
  };

  // The readouts are written in place, never rebuilt, so they move even while a rebuild is held back.
  const writeReadouts = () => {
    if (state.view === 'dashboard') updateClockReadouts();
  };

  /** @type {Set<number>} the pointers whose primary button is held, by pointer id */
  const held = new Set();
  // Set when a frame was held back by a press: it is drawn when the last pointer lets go.
  let owedToRelease = false;

  const draw = () => {
    if (held.size > 0) {
      // Even the status bars wait: their Reconnect button is pressed like any other.
      owedToRelease = true;
      writeReadouts();
      return;
    }
    try {
      renderBars();
    } catch (error) {
      // A broken bar must not stop the view and the clocks from drawing.
      console.error(error);
    }
    // The rebuild stays owed until a frame finds no field being typed in, so a half-typed value is never
    // wiped.
    if (!stale || holdsTyping(document.activeElement)) {
      writeReadouts();
      return;
    }
    stale = false;
    rebuild();
  };

  // What is drawn in place follows every frame, held presses and typing included: it moves no control.
  const frame = () => {
    requested = false;
    draw();
    try {
      patchInPlace();
    } catch (error) {
      console.error(error);
    }
  };

  const requestFrame = () => {
    if (requested) return;
    requested = true;
    requestAnimationFrame(frame);
  };

  // A mouse's click is dispatched with its release, in the same task; the frame requested at the release
  // comes after that task, so the click still finds the element the press began on.
  const released = () => {
    if (held.size > 0 || !owedToRelease) return;
    owedToRelease = false;
    requestFrame();
  };
  window.addEventListener(
    'pointerdown',
    (event) => {
      if (event.button === 0) held.add(event.pointerId);
    },
    true,
  );
  /** @param {PointerEvent} event */
  const letGo = (event) => {
    if (!held.delete(event.pointerId)) return;
    released();
  };
  window.addEventListener('pointerup', letGo, true);
  window.addEventListener('pointercancel', letGo, true);
  // A release the page never saw (outside the window, under a native menu) must not hold the screen: the
  // next move without a button held, or the window losing focus, ends the press.
  window.addEventListener(
    'pointermove',
    (event) => {
      if ((event.buttons & 1) === 0) letGo(event);
    },
    true,
  );
  window.addEventListener('blur', () => {
    held.clear();
    released();
  });

  // A rebuild owed while a field had focus is drawn as soon as the focus leaves it, not at some later push:
  // with the clock stopped nothing else may come. When the focus left because a button is being pressed,
  // the frame is held back to the release like any other.
  document.addEventListener(
    'focusout',
    (event) => {
      if (stale && holdsTyping(event.target)) requestFrame();
    },
    true,
  );

  return subscribe((_store, changes) => {
    // Marked per patch, so a tab change that shares a frame with a clock tick is still drawn.
    const fields = Object.keys(changes);
    const inPlace = fields.length > 0 && fields.every((field) => IN_PLACE.has(field));
    if (!inPlace && staleAfterPush()) stale = true;
    requestFrame();
  });
}
