import type { Logger } from '../lib/logger.js';
import { TypedEmitter } from '../lib/typedEmitter.js';
import type { HomeFolders } from './configFiles.js';
import { type ConfigRecord, loadConfig } from './layers.js';

export interface ConfigChange {
  config: ConfigRecord;
  previous: ConfigRecord | null;
  reason: string;
}

export interface ConfigStoreOptions {
  folders: HomeFolders;
  log: Logger;
}

/**
 * Holds the configuration record of one playout home. Loading is synchronous, so every reader sees either the
 * old record or the new one, never a half-loaded one.
 */
export class ConfigStore extends TypedEmitter<{ change: [ConfigChange] }> {
  readonly #folders: HomeFolders;
  readonly #log: Logger;
  #config: ConfigRecord | null = null;

  constructor({ folders, log }: ConfigStoreOptions) {
    super();
    this.#folders = folders;
    this.#log = log;
  }

  /** The held record; the first call loads it, without logging and without an event. */
  get(): ConfigRecord {
    this.#config ??= loadConfig(this.#folders);
    return this.#config;
  }

  /** Loads every layer again, holds the new record, logs its problems and emits `change`. */
  reload(reason = 'manual'): ConfigRecord {
    const previous = this.#config;
    const config = loadConfig(this.#folders, previous);
    this.#config = config;
    for (const problem of config.problems) {
      this.#log.error({ scope: 'config', layer: problem.layer }, problem.message);
    }
    this.#log.info(
      { scope: 'config', reason, problems: config.problems.length },
      `config reloaded (${reason})`,
    );
    this.emit('change', { config, previous, reason });
    return config;
  }
}
