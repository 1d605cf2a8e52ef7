// @ts-check
// The render loop: any number of patches become at most one rebuild per animation frame, a bare clock
// push only rewrites the two readouts, and nothing is rebuilt under a focused field.
import { h, isFormControl, replace } from './dom.js';
import { patch, state, subscribe } from './store.js';

/**
 * @typedef {object} RenderParts
 * @property {() => void} renderBars rebuilds both status bars and keeps the tab bar in step
 * @property {() => boolean} updateClockReadouts writes the readouts in place; false when not on screen
 * @property {() => import('./dom.js').Child[]} renderView the content of the main view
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
export function startRenderLoop({ renderBars, updateClockReadouts, renderView }) {
  const view = /** @type {HTMLElement} */ (document.getElementById('view'));
  let stale = false;
  let requested = false;

  const rebuild = () => {
    try {
      replace(view, renderView());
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

  const frame = () => {
    requested = false;
    try {
      renderBars();
    } catch (error) {
      // A broken bar must not stop the view and the clocks from drawing.
      console.error(error);
    }
    if (!stale && state.view === 'dashboard' && updateClockReadouts()) return;
    // The rebuild stays owed until a frame finds no field in focus, so a half-typed value is never wiped.
    if (isFormControl(document.activeElement)) return;
    if (!stale) return;
    stale = false;
    rebuild();
  };

  // A rebuild owed while a field had focus is drawn as soon as the focus leaves it, not at some later push:
  // with the clock stopped nothing else may come. When the focus left because a button is being pressed,
  // the redraw waits for the press to end, so the button is not replaced under the pointer and the click
  // still lands.
  let pressing = false;
  let redrawAfterPress = false;
  const redrawSoon = () => setTimeout(() => patch({}), 0);
  window.addEventListener(
    'pointerdown',
    () => {
      pressing = true;
    },
    true,
  );
  const pressEnded = () => {
    pressing = false;
    if (!redrawAfterPress) return;
    redrawAfterPress = false;
    redrawSoon();
  };
  window.addEventListener('pointerup', pressEnded, true);
  window.addEventListener('pointercancel', pressEnded, true);
  document.addEventListener(
    'focusout',
    (event) => {
      if (!stale || !isFormControl(event.target)) return;
      if (pressing) redrawAfterPress = true;
      else redrawSoon();
    },
    true,
  );

  return subscribe(() => {
    // Marked per patch, so a tab change that shares a frame with a clock tick is still drawn.
    if (state.lastPush !== 'clock') stale = true;
    if (requested) return;
    requested = true;
    requestAnimationFrame(frame);
  });
}
