// Serves the program monitor from the simulator's HTTP side: the page, its script and style, and an event
// stream (server-sent events) that opens with a snapshot of every channel and then carries each layer change.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { SimHttpRoute } from '../httpStatus.js';
import type { Simulator } from '../simulator.js';
import { DEFAULT_TEMPLATES_BASE, MonitorFeed } from './monitorFeed.js';

export interface MonitorOptions {
  /** Where the playout server serves the graphics pages; a CG ADD's template name is looked up under it. */
  templates?: string;
}

export const MONITOR_PATH = '/monitor';

const FILES: Record<string, { file: string; type: string }> = {
  [MONITOR_PATH]: { file: 'monitor.html', type: 'text/html; charset=utf-8' },
  [`${MONITOR_PATH}/`]: { file: 'monitor.html', type: 'text/html; charset=utf-8' },
  [`${MONITOR_PATH}/monitor.js`]: { file: 'monitor.js', type: 'text/javascript; charset=utf-8' },
  [`${MONITOR_PATH}/monitor.css`]: { file: 'monitor.css', type: 'text/css; charset=utf-8' },
  // The program stage the panel's mirror and the preview page use too, served from where the playout server
  // serves it, so that the monitor works whether or not a playout server runs.
  [`${MONITOR_PATH}/programStage.js`]: {
    file: '../../../src/shared/programStage.js',
    type: 'text/javascript; charset=utf-8',
  },
};

/** A monitor that falls this far behind is cut off; its page reconnects and starts again from a snapshot. */
const MAX_BUFFERED = 16 * 1024 * 1024;
const RECONNECT_MS = 1000;

/** The route that mounts the monitor; pass it in `routes` of `startStatusHttp`. */
export function monitorRoute(simulator: Simulator, options: MonitorOptions = {}): SimHttpRoute {
  const feed = new MonitorFeed(simulator.state, options.templates ?? DEFAULT_TEMPLATES_BASE);
  return async (request, response, url) => {
    if (request.method !== 'GET') return false;
    if (url.pathname === `${MONITOR_PATH}/events`) {
      response.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-store',
        connection: 'keep-alive',
      });
      const send = (event: string, value: unknown) => {
        if (response.writableLength > MAX_BUFFERED) response.destroy();
        else response.write(`event: ${event}\ndata: ${JSON.stringify(value)}\n\n`);
      };
      response.write(`retry: ${RECONNECT_MS}\n\n`);
      send('snapshot', feed.snapshot());
      const unsubscribe = simulator.state.on('layer', (change) => send('layer', feed.change(change)));
      response.on('close', unsubscribe);
      return true;
    }
    const entry = FILES[url.pathname];
    if (!entry) return false;
    const body = await readFile(join(import.meta.dirname, entry.file));
    response.writeHead(200, { 'content-type': entry.type, 'cache-control': 'no-store' });
    response.end(body);
    return true;
  };
}
