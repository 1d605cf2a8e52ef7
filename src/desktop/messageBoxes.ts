// Every message box of the shell with its texts.
import { PRODUCT_NAME } from './home.js';

/**
 * A box is plain data: the texts and button order live here, and an answer is understood by a
 * button's position in the list.
 */
export interface BoxSpec {
  kind: 'info' | 'warning' | 'error';
  title: string;
  message: string;
  detail?: string;
  /**
   * Order matters: `defaultId` and `cancelId` are zero-based indexes into this array, so moving a
   * label means changing them too.
   */
  buttons: string[];
  /** The button Enter presses. */
  defaultId: number;
  /** The button Escape presses, and closing the box; none when Escape does nothing. */
  cancelId?: number;
}

/**
 * An empty list gets its own text; otherwise the addresses are joined one per line, with a blank
 * line before the closing sentence.
 */
export function screensBox(lanUrls: readonly string[]): BoxSpec {
  if (lanUrls.length === 0) {
    return {
      kind: 'info',
      title: 'Operator screens',
      message: 'No LAN address found.',
      detail: 'This machine has no non-internal network interface, so only this screen can reach the panel.',
      buttons: ['OK'],
      defaultId: 0,
    };
  }
  return {
    kind: 'info',
    title: 'Operator screens',
    message: 'Open one of these on another machine:',
    detail: `${lanUrls.join('\n')}\n\nThe second screen stays in sync over the same WebSocket.`,
    buttons: ['OK'],
    defaultId: 0,
  };
}

/**
 * Index of 'Close anyway' in `closeGuardBox.buttons`; the two must change together.
 */
export const CLOSE_ANYWAY = 1;

/**
 * Enter and Escape both land on button 0, so a stray key keeps the panel open.
 */
export const closeGuardBox: BoxSpec = {
  kind: 'warning',
  title: 'The match clock is running',
  message: 'The match clock is still running.',
  detail:
    'Closing the panel stops the server and drops the CasparCG connection, taking the graphics with it.',
  buttons: ['Keep the panel open', 'Close anyway'],
  defaultId: 0,
  cancelId: 0,
};

/**
 * Index of 'Reload the panel' in `unresponsiveBox.buttons`.
 */
export const RELOAD_PANEL = 1;

export const unresponsiveBox: BoxSpec = {
  kind: 'warning',
  title: 'The panel has stopped responding',
  message: 'The playout panel is not responding.',
  detail: 'Reloading redraws it from the server. Match state lives on the server, so nothing is lost.',
  buttons: ['Keep waiting', 'Reload the panel'],
  defaultId: 0,
  cancelId: 0,
};

/**
 * With a null `url` the text falls back to the port, so port 8080 reads "take over at port 8080".
 */
export function crashBurstBox(count: number, url: string | null, port: number): BoxSpec {
  return {
    kind: 'error',
    title: 'The playout panel keeps crashing',
    message:
      `The panel has crashed ${count} times in under a minute and will not be reloaded again.\n\n` +
      `The server is still running, so another screen can still take over at ${url ?? `port ${port}`}.`,
    buttons: ['OK'],
    defaultId: 0,
  };
}

/**
 * `startDesktop` passes the configured port when the shell fails to start, but the runtime's own
 * port when the window fails.
 */
export function startFailureBox(failure: string, port: number): BoxSpec {
  return {
    kind: 'error',
    title: `${PRODUCT_NAME} could not start`,
    message: `${failure}\n\nClose whatever is using port ${port} and start the app again.`,
    buttons: ['OK'],
    defaultId: 0,
  };
}
