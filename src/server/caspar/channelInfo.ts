// Asks the connected server every 3 seconds for its version and channels and keeps the one-line status the
// operator reads: the program channel, the preview channel when one is used, and the server version.
import type { ConnectionConfig } from '../config/schemas.js';
import { TypedEmitter } from '../lib/typedEmitter.js';
import { type ChannelEntry, versionText } from './amcpCommands.js';
import type { ConnectionManager } from './connectionManager.js';

export const CHANNEL_INFO_INTERVAL_MS = 3000;

export interface ChannelDescription {
  channel: number;
  format: string;
  frameRate: number;
  interlaced: boolean;
  status: string;
}

export interface ChannelInfoRecord {
  /** The server's long version text, read once per connection. */
  version: string | null;
  channels: ChannelDescription[];
  program: ChannelDescription | null;
  preview: ChannelDescription | null;
  text: string;
}

export type ChannelInfoConfig = {
  connection: Pick<ConnectionConfig, 'programChannel' | 'usePreviewChannel' | 'previewChannel'>;
};

export interface ChannelInfoOptions {
  connection: Pick<ConnectionManager, 'connected' | 'execute'>;
  getConfig: () => ChannelInfoConfig;
  intervalMs?: number;
}

const emptyRecord = (text: string): ChannelInfoRecord => ({
  version: null,
  channels: [],
  program: null,
  preview: null,
  text,
});

function describe(entry: ChannelEntry): ChannelDescription {
  const { channel, format, frameRate, interlaced, status } = entry;
  return { channel, format, frameRate, interlaced, status };
}

export function channelInfoText(record: Pick<ChannelInfoRecord, 'version' | 'program' | 'preview'>): string {
  const parts: string[] = [];
  const { program, preview, version } = record;
  if (program) parts.push(`PGM ch${program.channel} ${program.format} ${program.status}`);
  if (preview) parts.push(`PVW ch${preview.channel} ${preview.format}`);
  if (version !== null) parts.push(`CasparCG ${version}`);
  return parts.length > 0 ? parts.join('  |  ') : 'connected';
}

export class ChannelInfo extends TypedEmitter<{ change: [ChannelInfoRecord] }> {
  readonly #connection: ChannelInfoOptions['connection'];
  readonly #getConfig: () => ChannelInfoConfig;
  readonly #intervalMs: number;
  #record: ChannelInfoRecord = emptyRecord('no channel info');
  #timer: NodeJS.Timeout | null = null;
  #polling = false;
  /** Raised by every reset, so a poll that began before it cannot store the previous server's answers. */
  #generation = 0;

  constructor({ connection, getConfig, intervalMs = CHANNEL_INFO_INTERVAL_MS }: ChannelInfoOptions) {
    super();
    this.#connection = connection;
    this.#getConfig = getConfig;
    this.#intervalMs = intervalMs;
  }

  getChannelInfo(): ChannelInfoRecord {
    return structuredClone(this.#record);
  }

  /** Polls at once, then every 3 s; the timer does not keep the process alive. */
  startChannelInfo(): void {
    if (this.#timer) return;
    this.#timer = setInterval(() => void this.poll(), this.#intervalMs);
    this.#timer.unref();
    void this.poll();
  }

  stopChannelInfo(): void {
    if (this.#timer) clearInterval(this.#timer);
    this.#timer = null;
  }

  /** Forgets the record for a fresh connection, which may be another server; no event. */
  resetChannelInfo(): void {
    this.#generation++;
    this.#record = emptyRecord('connecting…');
  }

  /** One poll; a poll still waiting for its answers makes this one a no-op. Never throws. */
  async poll(): Promise<void> {
    if (this.#polling) return;
    this.#polling = true;
    try {
      await this.#poll();
    } catch {
      // A failing command has been logged by the connection manager already.
    } finally {
      this.#polling = false;
    }
  }

  async #poll(): Promise<void> {
    if (!this.#connection.connected) {
      if (this.#record.text !== 'disconnected') {
        this.#record = { ...this.#record, text: 'disconnected' };
        this.emit('change', this.getChannelInfo());
      }
      return;
    }
    const generation = this.#generation;
    let version = this.#record.version;
    if (version === null) {
      const answer = await this.#connection.execute('version', {});
      if (answer.ok) version = versionText(answer.response.data);
    }
    const info = await this.#connection.execute('info', {});
    if (!info.ok || generation !== this.#generation) return;
    const channels = info.response.data.map(describe);
    const { programChannel, usePreviewChannel, previewChannel } = this.#getConfig().connection;
    const program = channels.find((c) => c.channel === programChannel) ?? null;
    const preview = usePreviewChannel ? (channels.find((c) => c.channel === previewChannel) ?? null) : null;
    const next: ChannelInfoRecord = {
      version,
      channels,
      program,
      preview,
      text: channelInfoText({ version, program, preview }),
    };
    // Polled every few seconds: a record that is the same as the one held is no change, and every screen
    // would redraw for nothing.
    if (JSON.stringify(next) === JSON.stringify(this.#record)) return;
    this.#record = next;
    this.emit('change', this.getChannelInfo());
  }
}
