import type { AddressInfo } from 'node:net';
import { createApp } from './app.js';
import { routeGroups } from './routes/index.js';
import { createServices, type ServiceOptions } from './services.js';
import { createHub } from './ws/hub.js';

export interface RuntimeHandle {
  url: string;
  lanUrls: string[];
  port: number;
  stop(): Promise<void>;
}

export interface RuntimeOptions extends ServiceOptions {
  port?: number;
  host?: string;
}

/**
 * The composition root: creates the state holders, starts them in order, wires every change to its push and
 * gives back the handle once the server listens.
 */
export async function startRuntime({ port = 7210, host = '0.0.0.0', ...serviceOptions }: RuntimeOptions = {}): Promise<RuntimeHandle> {
  const services = createServices(serviceOptions);

  let boundPort = port;
  const app = await createApp({ port, services, routeGroups });
  const hub = createHub(app.server, { buildHello: () => services.buildHello({ port: boundPort }) });

  const unwire = [
    services.matchState.on('change', ({ snapshot }) => hub.broadcast('match', { match: snapshot })),
  ];

  try {
    await app.listen({ port, host });
  } catch (err) {
    await hub.close();
    await app.close();
    throw err;
  }
  boundPort = (app.server.address() as AddressInfo).port;

  let stopping: Promise<void> | undefined;
  const stop = (): Promise<void> => {
    stopping ??= (async () => {
      for (const off of unwire) off();
      await hub.close();
      await app.close();
    })();
    return stopping;
  };

  return { url: `http://127.0.0.1:${boundPort}/`, lanUrls: [], port: boundPort, stop };
}
