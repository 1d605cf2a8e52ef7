// The push protocol, typed in one place: every message type with its payload, and the hello record a new
// screen is built from. The hub, the wiring and the panel (through JSDoc imports) all read these types.
import type { ChannelInfoRecord } from '../caspar/channelInfo.js';
import type { ConnectionStatus } from '../caspar/connectionManager.js';
import type { ConfigRecord } from '../config/layers.js';
import type { ScreenSettings } from '../config/screenSettings.js';
import type { LogLine } from '../lib/logger.js';
import type { GridView } from '../playout/gridView.js';
import type { LiveSnapshot } from '../playout/liveTable.js';
import type { PlayoutChange } from '../playout/playoutEngine.js';
import type { PlayoutLockState } from '../playout/playoutLock.js';
import type { ProgramChange, ProgramLayer } from '../playout/programLayers.js';
import type { ClockRecord, MatchSnapshot } from '../state/matchTypes.js';
import type { TeamsRecord } from '../state/teamsStore.js';
import type { MatchPushRecord } from './matchPush.js';

/** The configuration as screens see it: settings without the social credentials. */
export interface ScreenConfig {
  grid: GridView;
  servers: ConfigRecord['servers'];
  settings: ScreenSettings;
  translations: ConfigRecord['translations'];
  sponsors: ConfigRecord['sponsors'];
  problems: ConfigRecord['problems'];
}

/** The crash-recovery offer, answered to the server screen's bootstrap only. */
export interface BackupOffer {
  available: boolean;
  savedAt: number | null;
  offerRestore: boolean;
}

/** Everything a new screen is built from, members in their order on the wire. */
export interface Hello {
  match: MatchSnapshot;
  grid: GridView;
  live: LiveSnapshot;
  /** What each graphic on air was sent, by channel and layer. */
  program: ProgramLayer[];
  connection: ConnectionStatus;
  channelInfo: ChannelInfoRecord;
  settings: ScreenSettings;
  translations: ConfigRecord['translations'];
  sponsors: ConfigRecord['sponsors'];
  servers: ConfigRecord['servers'];
  lanUrls: string[];
  assetWarning: string | null;
  teams: TeamsRecord;
  problems: ConfigRecord['problems'];
  playoutLock: PlayoutLockState;
  backup?: BackupOffer;
  logs: LogLine[];
}

/**
 * A playout push: a change of the live set carries the whole program; an update or a step of one graphic
 * carries that graphic's layer alone, since the clock refresh sends one several times a second.
 */
export type PlayoutPush =
  (PlayoutChange & { program: ProgramLayer[] }) | (ProgramChange & { live: LiveSnapshot });

export interface PushPayloads {
  hello: Hello;
  /** The chart and the log as changes when they keep part of those the previous match push carried. */
  match: { match: MatchPushRecord };
  clock: ClockRecord;
  playout: PlayoutPush;
  connection: ConnectionStatus;
  channelInfo: ChannelInfoRecord;
  config: ScreenConfig;
  teams: TeamsRecord;
  playoutLock: PlayoutLockState;
  log: LogLine;
  /** Reserved: nothing sends it, and screens ignore it. */
  toast: never;
}

export type PushType = keyof PushPayloads;

/** One envelope on the wire: one JSON text frame per message. */
export type PushMessage = { [K in PushType]: { type: K; payload: PushPayloads[K] } }[PushType];
