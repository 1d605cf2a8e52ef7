// `npm run sim`: a CasparCG stand-in for rehearsals and manual tests, with its status page beside it.
import { statSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { homeFromEnvironment, homePaths } from '../../src/server/config/paths.js';
import type { AmcpDialect } from './amcpTokens.js';
import { startStatusHttp } from './httpStatus.js';
import { DEFAULT_TEMPLATES_BASE, templatesBase } from './monitor/monitorFeed.js';
import { MONITOR_PATH, monitorRoute } from './monitor/monitorRoute.js';
import { startSimulator } from './simulator.js';

/**
 * Turns the command-line options into a running AMCP simulator with an HTTP server beside it, both
 * working on one simulator object. The dialect, channels and templates settings are checked before
 * a port is opened. The simulator starts first because the status page and the monitor route are
 * built on it. A failure along the way rejects main, which ends the process with the message, the
 * usage text and exit code 1.
 */
const USAGE = `Usage: npm run sim -- [options]
  --port N         AMCP port (default 5250)
  --host ADDR      AMCP address to listen on (default 127.0.0.1; 0.0.0.0 for other machines)
  --http-port N    status page and control API port (default 5255)
  --http-host ADDR status page address (default 127.0.0.1: the control API has no access check)
  --channels LIST  channel formats, comma-separated (default 1080i5000,1080i5000)
  --dialect V      reply like CasparCG 2.4 (default) or 2.3
  --templates URL  where the program monitor loads the graphics pages (default ${DEFAULT_TEMPLATES_BASE})
  --templates-dir DIR
                   the folder CG ADD finds its pages in, as CasparCG's template-path
                   (default the playout home's templates folder: PLAYOUT_HOME, else the application root)
  --quiet          do not print every command`;

/**
 * statSync throws for a missing path, so the catch turns that and other stat failures into false;
 * a plain file also gives false.
 */
function isFolder(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

/**
 * Empty text converts to 0 and fails the lower bound, and "80.5" fails the integer test. The
 * simulator class takes 0 as "pick a free port", but the command line refuses it.
 */
function port(text: string, name: string): number {
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1 || value > 65535)
    throw new Error(`${name} must be a port from 1 to 65535`);
  return value;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: '5250' },
      host: { type: 'string', default: '127.0.0.1' },
      'http-port': { type: 'string', default: '5255' },
      'http-host': { type: 'string', default: '127.0.0.1' },
      channels: { type: 'string', default: '1080i5000,1080i5000' },
      dialect: { type: 'string', default: '2.4' },
      templates: { type: 'string', default: DEFAULT_TEMPLATES_BASE },
      'templates-dir': { type: 'string' },
      quiet: { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  if (values.dialect !== '2.4' && values.dialect !== '2.3') throw new Error('--dialect must be 2.4 or 2.3');
  // Blank entries vanish, so "1080i5000, ,1080i5000" gives two channels; the order of the list is
  // the channel order.
  const channels = values.channels
    .split(',')
    .map((format) => format.trim())
    .filter(Boolean);
  if (channels.length === 0) throw new Error('--channels needs at least one format');
  const templates = templatesBase(values.templates);
  const templatesDir = resolve(
    values['templates-dir'] ?? homePaths(homeFromEnvironment(process.env)).templates,
  );
  const folderFound = isFolder(templatesDir);
  // Only a folder named on the command line is fatal when missing; a missing default just changes
  // the log line further down.
  if (!folderFound && values['templates-dir'] !== undefined)
    throw new Error(`--templates-dir: no folder at ${templatesDir}`);

  const log = (message: string) => console.log(`[sim] ${message}`);
  const simulator = await startSimulator({
    port: port(values.port, '--port'),
    host: values.host,
    channels,
    dialect: values.dialect as AmcpDialect,
    templatesDir,
    log,
  });
  if (!values.quiet) {
    // A null reply means a fault rule swallowed the command or dropped the connection. A delayed
    // command is printed when it is answered, not when it arrives.
    simulator.state.on('command', (c) =>
      log(`client ${c.client}: ${c.line.slice(0, 200)} → ${c.reply ?? '(no answer)'}`),
    );
  }
  const http = await startStatusHttp(simulator, {
    port: port(values['http-port'], '--http-port'),
    host: values['http-host'],
    routes: [monitorRoute(simulator, { templates })],
  });
  log(
    `AMCP on ${simulator.host}:${simulator.port} (${simulator.versionText}), channels ${channels.join(', ')}`,
  );
  // The playout server seeds its home's templates folder when it first starts, so a missing default is no typo.
  log(
    folderFound
      ? `templates from ${templatesDir}`
      : `templates from ${templatesDir}, which does not exist yet: CG ADD finds no page there until it does`,
  );
  log(`status page on http://${values['http-host']}:${http.port}/`);
  log(
    `program monitor on http://${values['http-host']}:${http.port}${MONITOR_PATH} (pages from ${templates})`,
  );

  const stop = () => {
    log('stopping');
    // simulator.close() destroys its client sockets before closing the server, which would
    // otherwise wait for them to end.
    void Promise.all([simulator.close(), http.close()]).then(() => process.exit(0));
  };
  // With once, a second signal of the same kind meets Node's default handling and ends the process
  // even if closing hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`[sim] ${(error as Error).message}\n${USAGE}`);
  // The explicit exit matters when the HTTP server fails to start: the simulator is already
  // listening and would keep the process alive.
  process.exit(1);
});
