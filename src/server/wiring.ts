// The wiring table: every state change turned into its push to the screens and its follow-up action. Data
// flows one way: an operation changes a state holder, the holder announces the change, the rows here push it
// and refresh what follows it.
import { messageOf } from './lib/errorText.js';
import { logger, onLogLine } from './lib/logger.js';
import { CLOCK_BIND_PATHS } from './push/clockTicker.js';
import { configForScreens, connectionForScreens } from './push/hello.js';
import type { Hub } from './push/hub.js';
import { matchPushRecords } from './push/matchPush.js';
import type { Services } from './services.js';
import type { AutosaveHandle } from './state/autosave.js';
import type { ClockRecord } from './state/matchTypes.js';
import { teamsRecord } from './state/teamsStore.js';

const reportFailure = (row: string) => (err: unknown) =>
  logger.error({ scope: 'process' }, `${row} failed: ${messageOf(err)}`);

/** A wiring row must never fail the change that fed it, nor the rows after it. */
export function guarded<A extends unknown[]>(
  row: string,
  action: (...args: A) => void,
): (...args: A) => void {
  return (...args) => {
    try {
      action(...args);
    } catch (err) {
      reportFailure(row)(err);
    }
  };
}

/** Follow-up work a wiring row starts and does not wait for: its failure is logged, never left unhandled. */
const inBackground = (row: string, work: Promise<unknown>): void => {
  work.catch(reportFailure(row));
};

/** The clock ticker's row: each change of a displayed clock value refreshes the clock-bound graphics. */
export const clockPush = ({ engine }: Pick<Services, 'engine'>, hub: Hub) =>
  guarded('clock push', (clock: ClockRecord) => {
    inBackground('clock refresh', engine.refreshBound('clock', { bind: CLOCK_BIND_PATHS }));
    hub.broadcast('clock', clock);
  });

/** Subscribes every row; gives back the unsubscriptions. */
export function wire(services: Services, hub: Hub, autosave: AutosaveHandle): Array<() => void> {
  const { matchState, engine, connection, channelInfo, chroma, config, teams, playoutLock } = services;
  const matchPushRecord = matchPushRecords();
  return [
    matchState.on(
      'change',
      guarded('match push', ({ reason, snapshot }) => {
        // The graphics' update goes on the wire first: encoding the push for every screen takes longer.
        inBackground('graphics refresh', engine.refreshBound(reason));
        hub.broadcast('match', { match: matchPushRecord(snapshot) });
      }),
    ),
    engine.on(
      'change',
      guarded('playout push', (change) =>
        hub.broadcast('playout', { ...change, program: engine.programSnapshot() }),
      ),
    ),
    engine.on(
      'program',
      guarded('program push', (change) =>
        hub.broadcast('playout', { ...change, live: engine.liveSnapshot() }),
      ),
    ),
    engine.on(
      'stopClocks',
      guarded('clock stop', () => matchState.clockStop()),
    ),
    connection.on(
      'status',
      guarded('connection push', () => hub.broadcast('connection', connectionForScreens(services))),
    ),
    connection.on(
      'up',
      guarded('link up', () => {
        // The server that answers now need not be the one that went away: read it afresh at once rather
        // than showing "connecting…" until the next poll.
        channelInfo.resetChannelInfo();
        inBackground('channel information', channelInfo.poll());
        inBackground('on-air resume', engine.resumeLive());
        inBackground('chroma sync', chroma.syncChroma());
      }),
    ),
    connection.on(
      'down',
      guarded('link down', () => chroma.forgetChroma()),
    ),
    channelInfo.on(
      'change',
      guarded('channel information push', (record) => hub.broadcast('channelInfo', record)),
    ),
    config.on(
      'change',
      guarded('configuration push', ({ config: next }) => {
        hub.broadcast('config', configForScreens(next));
        const { host, port } = next.connection;
        if (!connection.pointsAt(host, port)) {
          // The graphics stay on air on the server left: its tracking is kept for a link that returns there.
          const left = connection.status;
          engine.forgetLive(`connection moved to ${host}:${port}`, {
            left: left.host === null ? null : `${left.host}:${left.port}`,
            next: `${host}:${port}`,
          });
        }
        connection.applyConfig(next.connection);
        autosave.reconfigure();
        inBackground('chroma sync', chroma.syncChroma());
      }),
    ),
    teams.on(
      'change',
      guarded('teams push', () => {
        hub.broadcast('teams', teamsRecord(teams));
        inBackground('graphics refresh', engine.refreshBound('teams'));
      }),
    ),
    playoutLock.on(
      'change',
      guarded('playout lock push', (state) => hub.broadcast('playoutLock', { locked: state.locked })),
    ),
    onLogLine((line) => hub.broadcast('log', line)),
  ];
}
