// What the shell puts into the panel's page. The shell's own listeners live in an isolated world: they see
// the page's DOM and run before every listener of the page, while the page's scripts can neither see them
// nor reach the binding that talks to the shell.
import { routeKey } from './keyRouting.js';

export const SHELL_WORLD = 'ravelo-shell';
export const SHELL_BINDING = 'raveloShell';

export const MIN_WIDTH = 1024;
export const MIN_HEIGHT = 700;

/** A message from the isolated world to the shell. */
export type PageMessage =
  { type: 'key'; action: string } | { type: 'open'; url: string } | { type: 'small' } | { type: 'zoomed' };

/** The isolated world's script. `shellGuard` and `shellWake` are the shell's handles into it. */
export function isolatedWorldScript(): string {
  return `(() => {
  const send = globalThis[${JSON.stringify(SHELL_BINDING)}];
  const post = (message) => send(JSON.stringify(message));
  const routeKey = ${routeKey.toString()};

  window.addEventListener('keydown', (event) => {
    const route = routeKey(event);
    if (route.preventDefault) event.preventDefault();
    if (route.swallow) event.stopImmediatePropagation();
    if (route.action && !event.repeat) post({ type: 'key', action: route.action });
  }, true);

  // Ctrl+wheel and a touchpad's pinch arrive as wheel events with Ctrl held.
  window.addEventListener('wheel', (event) => {
    if (event.ctrlKey) {
      event.preventDefault();
      event.stopImmediatePropagation();
    }
  }, { capture: true, passive: false });

  // The close guard: armed by the shell while the game clock runs.
  let guarded = false;
  globalThis.shellGuard = (on) => { guarded = on; };
  window.addEventListener('beforeunload', (event) => {
    if (!guarded) return;
    event.preventDefault();
    event.returnValue = '';
  });

  // New windows are the shell's to open or refuse, before any window exists.
  const newWindow = (event) => {
    const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
    if (!link) return;
    const target = (link.getAttribute('target') || '').toLowerCase();
    const elsewhere = (target !== '' && target !== '_self' && target !== '_top' && target !== '_parent')
      || event.ctrlKey || event.shiftKey || event.metaKey || event.button === 1;
    if (!elsewhere) return;
    event.preventDefault();
    post({ type: 'open', url: link.href });
  };
  window.addEventListener('click', newWindow, true);
  window.addEventListener('auxclick', newWindow, true);

  // No minimum size exists in the browser: the shell puts the window back.
  window.addEventListener('resize', () => {
    if (window.outerWidth < ${MIN_WIDTH} || window.outerHeight < ${MIN_HEIGHT}) post({ type: 'small' });
  });

  // The display stays awake while the clock runs; the browser drops the lock whenever the page is hidden.
  let wakeWanted = false;
  let wakeLock = null;
  const takeWakeLock = () => {
    if (!wakeWanted || wakeLock || document.visibilityState !== 'visible' || !navigator.wakeLock) return;
    navigator.wakeLock.request('screen').then((lock) => {
      wakeLock = lock;
      lock.addEventListener('release', () => { wakeLock = null; });
      if (!wakeWanted) lock.release();
    }, () => undefined);
  };
  document.addEventListener('visibilitychange', takeWakeLock);
  globalThis.shellWake = (on) => {
    wakeWanted = on;
    if (on) takeWakeLock();
    else if (wakeLock) wakeLock.release();
  };
})();`;
}

/**
 * The main world's only change: \`window.open\` becomes a click on a new-window link, which the isolated world
 * refuses or hands to the shell like any other, so no popup window ever appears, not even empty.
 */
export function mainWorldScript(): string {
  return `(() => {
  const open = function (url) {
    const link = document.createElement('a');
    link.href = url === undefined ? '' : String(url);
    link.target = '_blank';
    link.rel = 'noopener';
    (document.body || document.documentElement).append(link);
    link.click();
    link.remove();
    return null;
  };
  Object.defineProperty(window, 'open', { value: open, writable: false, configurable: false });
})();`;
}
