// A playout engine wired to a real connection manager, a simulator on a loopback port, the shipped catalogue,
// a real match state and real field maps, so a test sees on the simulator what CasparCG would receive.

import { mkdtempSync } from 'node:fs';
import { join } from 'node:path';
import type { AmcpMethod, AmcpParams, CommandResult } from '../../../src/server/caspar/amcpCommands.js';
import { ConnectionManager } from '../../../src/server/caspar/connectionManager.js';
import { type ConfigRecord, loadConfig } from '../../../src/server/config/layers.js';
import { FieldMapBuilder } from '../../../src/server/playout/fieldMap.js';
import {
  type PlayoutChange,
  PlayoutEngine,
  type PlayoutLink,
} from '../../../src/server/playout/playoutEngine.js';
import { MatchState } from '../../../src/server/state/matchState.js';
import { TeamsStore } from '../../../src/server/state/teamsStore.js';
import type { CommandRecord } from '../../../tools/casparcg-sim/channels.js';
import { type Simulator, startSimulator } from '../../../tools/casparcg-sim/simulator.js';
import { tempPaths as paths, tempHome } from '../../helpers/tempHome.js';
import { type CapturedLogger, captureLogger, waitFor } from '../caspar/linkHarness.js';

// Short, so that a command the simulator never answers fails quickly.
const COMMAND_TIMEOUT_MS = 500;

/** The shipped configuration, read once; each harness gets its own copy to change. */
const shipped = (): ConfigRecord =>
  loadConfig({ home: tempHome, config: paths.defaults.config, data: mkdtempSync(join(tempHome, 'data-')) });

/** Counts the commands the engine has handed to the link and not yet seen answered. */
export class CountingLink implements PlayoutLink {
  readonly sent: Array<{ method: AmcpMethod; params: unknown }> = [];
  inFlight = 0;

  constructor(private readonly inner: ConnectionManager) {}

  get connected(): boolean {
    return this.inner.connected;
  }

  async execute<M extends AmcpMethod>(method: M, params: AmcpParams[M]): Promise<CommandResult> {
    this.sent.push({ method, params });
    this.inFlight++;
    try {
      return await this.inner.execute(method, params);
    } finally {
      this.inFlight--;
    }
  }
}

export interface PlayoutHarness {
  simulator: Simulator;
  manager: ConnectionManager;
  link: CountingLink;
  engine: PlayoutEngine;
  match: MatchState;
  teams: TeamsStore;
  config: ConfigRecord;
  log: CapturedLogger;
  changes: PlayoutChange[];
  time: { now: number };
  /** The simulator's commands from now on, as "CG ADD 1-20" texts. */
  commandsSince(mark: number): string[];
  mark(): number;
  /** The text the page on a layer last received through update(). */
  pageData(layer: number, channel?: number): Record<string, string> | null;
  /** Whether the page on a layer was played and not stopped since. */
  isPlaying(layer: number, channel?: number): boolean;
  /** Drops the AMCP link and waits until the manager knows. */
  disconnect(): Promise<void>;
  /** Dials again at once instead of waiting for the 5-second retry. */
  reconnect(): Promise<void>;
  close(): Promise<void>;
}

const describeCommand = (record: CommandRecord): string =>
  record.layer === undefined ? record.command : `${record.command} ${record.channel}-${record.layer}`;

export async function startPlayoutHarness(): Promise<PlayoutHarness> {
  const simulator = await startSimulator();
  const log = captureLogger();
  const time = { now: 1_700_000_000_000 };
  const now = () => time.now;
  const manager = new ConnectionManager({ logger: log.logger, now });
  manager.applyConfig({ host: '127.0.0.1', port: simulator.port, commandTimeoutMs: COMMAND_TIMEOUT_MS });
  await waitFor(() => manager.connected, 'the first connect');

  const config = shipped();
  const match = new MatchState(now);
  const teams = new TeamsStore({
    rostersDir: mkdtempSync(join(tempHome, 'rosters-')),
    dataDir: mkdtempSync(join(tempHome, 'teams-')),
    logger: log.logger,
  });
  const fieldMaps = new FieldMapBuilder({
    snapshot: () => match.snapshot(),
    teams,
    config: () => config,
    assetUrl: (value) => value,
  });
  const link = new CountingLink(manager);
  const engine = new PlayoutEngine({ link, config: () => config, fieldMaps, log: log.logger, now });
  engine.on('stopClocks', () => match.clockStop());
  const changes: PlayoutChange[] = [];
  engine.on('change', (change) => changes.push(change));

  const commands: CommandRecord[] = [];
  simulator.state.on('command', (record) => commands.push(record));

  return {
    simulator,
    manager,
    link,
    engine,
    match,
    teams,
    config,
    log,
    changes,
    time,
    mark: () => commands.length,
    commandsSince: (mark) => commands.slice(mark).map(describeCommand),
    pageData(layer, channel = 1) {
      const state = simulator.state.layer(channel, layer);
      if (state?.kind !== 'template' || state.data === null) return null;
      return JSON.parse(state.data) as Record<string, string>;
    },
    isPlaying(layer, channel = 1) {
      const state = simulator.state.layer(channel, layer);
      return state?.kind === 'template' && state.playing;
    },
    async disconnect() {
      await simulator.faults.refuseConnections(true);
      simulator.faults.dropConnections();
      await waitFor(() => !manager.connected, 'the link to drop');
    },
    async reconnect() {
      await simulator.faults.refuseConnections(false);
      manager.reconnect();
      await waitFor(() => manager.connected, 'the link to come back');
    },
    async close() {
      manager.stop();
      await simulator.close();
    },
  };
}
