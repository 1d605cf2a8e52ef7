// The composition root: builds the state holders of one playout home, starts them in order, wires every
// change to its push and stops them in the reverse order. Routes and domain modules never import it.
import type { AddressInfo } from 'node:net';
import { seedFonts } from './config/graphicsFonts.js';
import { ensureDataDirs } from './config/seeding.js';
import { watchConfig } from './config/watcher.js';
import { type AppOptions, createApp } from './http/app.js';
import { routeGroups } from './http/routes/index.js';
import { logger } from './lib/logger.js';
import { lanUrls } from './net/lanAddresses.js';
import { startClockTicker } from './push/clockTicker.js';
import { buildHello } from './push/hello.js';
import { createHub } from './push/hub.js';
import { createServices, type ServiceOptions, type Services } from './services.js';
import { startAutosave } from './state/autosave.js';
import { clockPush, wire } from './wiring.js';

/**
 * How long the stop may spend taking graphics off air. A CasparCG that never answers must not hold up the
 * final save and the clean-shutdown marker past the forced exit, or the next start would offer a restore
 * nobody lost.
 */
export const TAKE_OFF_AT_STOP_MS = 1500;

/** Waits for `work`, or for `ms` at most; says which came first. */
async function within(work: Promise<unknown>, ms: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), ms);
  });
  const done = work.then(() => true);
  // A failure that comes after the wait gave up has nobody left to tell.
  done.catch(() => undefined);
  try {
    return await Promise.race([done, late]);
  } finally {
    clearTimeout(timer);
  }
}

export interface RuntimeHandle {
  url: string;
  lanUrls: string[];
  port: number;
  services: Services;
  stop(): Promise<void>;
}

export interface RuntimeOptions extends Omit<ServiceOptions, 'httpPort'>, Pick<AppOptions, 'isServerScreen'> {
  port?: number;
  host?: string;
}

export async function startRuntime({
  port = 7210,
  host = '0.0.0.0',
  isServerScreen,
  ...serviceOptions
}: RuntimeOptions): Promise<RuntimeHandle> {
  // The one record of the bound port: asset URLs, LAN addresses and the hello all read it from here.
  let boundPort: number | null = null;
  const services = createServices({ ...serviceOptions, httpPort: () => boundPort });
  const { paths, recovery, config, connection, matchState, engine, channelInfo } = services;
  await ensureDataDirs(paths);
  await seedFonts(paths.templates);

  // Before anything touches the marker: this also arms crash detection for this run.
  recovery.captureBootStatus();
  const loaded = config.get();
  for (const problem of loaded.problems)
    logger.error({ scope: 'config', layer: problem.layer }, problem.message);
  connection.applyConfig(loaded.connection);

  const autosave = startAutosave({
    matchState,
    getSettings: () => config.get().settings,
    recovery,
    log: logger,
  });

  const app = await createApp({ services, routeGroups, isServerScreen });
  const hub = createHub(app.server, { buildHello: () => buildHello(services) });
  const unwire = wire(services, hub, autosave);
  try {
    await app.listen({ port, host });
  } catch (err) {
    for (const off of unwire) off();
    autosave.stop();
    connection.stop();
    await hub.close();
    await app.close();
    throw err;
  }
  const bound = (app.server.address() as AddressInfo).port;
  boundPort = bound;

  channelInfo.startChannelInfo();
  const watcher = watchConfig({
    paths: services.watchedPaths,
    reload: (reason) => config.reload(reason),
    log: logger,
  });
  const ticker = startClockTicker(matchState, clockPush(services, hub));

  let stopping: Promise<void> | undefined;
  const stop = (): Promise<void> => {
    stopping ??= (async () => {
      // While the link is up, so no graphic stays on air with no panel to control it.
      const takenOff = await within(engine.stopAllLive('shutdown'), TAKE_OFF_AT_STOP_MS);
      if (!takenOff) {
        logger.warn(
          { scope: 'playout' },
          `CasparCG did not answer the take-off within ${TAKE_OFF_AT_STOP_MS} ms: stopping anyway`,
        );
      }
      autosave.stop();
      await autosave.saveNow();
      await recovery.markCleanShutdown();
      channelInfo.stopChannelInfo();
      await watcher.close();
      ticker.stop();
      connection.stop();
      for (const off of unwire) off();
      await hub.close();
      await app.close();
      logger.info({ scope: 'http' }, 'stopped');
    })();
    return stopping;
  };

  return {
    url: `http://127.0.0.1:${bound}/`,
    lanUrls: lanUrls(bound),
    port: bound,
    services,
    stop,
  };
}
