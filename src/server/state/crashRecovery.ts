import { promises as fs, readFileSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileDurable } from '../config/jsonFile.js';
import type { Logger } from '../lib/logger.js';

export const SNAPSHOT_FILE = 'match-state.snapshot.json';
export const MARKER_FILE = 'clean-shutdown.marker';

export interface SnapshotReading {
  available: boolean;
  cleanShutdown: boolean;
  savedAt: number | null;
  snapshot?: unknown;
}

export interface BootStatus extends SnapshotReading {
  offerRestore: boolean;
}

/** What screens are told of the boot status: never the snapshot itself. */
export const publicBootStatus = ({ available, cleanShutdown, savedAt, offerRestore }: BootStatus) => ({
  available,
  cleanShutdown,
  savedAt,
  offerRestore,
});

/**
 * The snapshot file and the clean-shutdown marker. The marker is deleted at every start and written only at a
 * clean stop, so a snapshot found without it at start-up belongs to a run that ended abruptly.
 */
export class CrashRecovery {
  readonly snapshotFile: string;
  readonly markerFile: string;
  #boot: BootStatus | undefined;
  #offerTaken = false;

  constructor(
    readonly folder: string,
    private readonly log: Logger,
    private readonly now: () => number = Date.now,
  ) {
    this.snapshotFile = join(folder, SNAPSHOT_FILE);
    this.markerFile = join(folder, MARKER_FILE);
  }

  /** Always fresh from the disk. A missing or broken snapshot counts as none and as a clean shutdown. */
  readSnapshot(): SnapshotReading {
    let markerPresent = false;
    try {
      readFileSync(this.markerFile);
      markerPresent = true;
    } catch {
      markerPresent = false;
    }
    let snapshot: unknown;
    try {
      snapshot = JSON.parse(readFileSync(this.snapshotFile, 'utf8'));
    } catch {
      return { available: false, cleanShutdown: true, savedAt: null };
    }
    const savedAt = (snapshot as { savedAt?: unknown } | null)?.savedAt;
    return {
      available: true,
      cleanShutdown: markerPresent,
      savedAt: typeof savedAt === 'number' ? savedAt : null,
      snapshot,
    };
  }

  /** Must run once at start-up, before anything writes or removes the marker. */
  captureBootStatus(): BootStatus {
    const reading = this.readSnapshot();
    this.#boot = { ...reading, offerRestore: reading.available && !reading.cleanShutdown };
    this.armCrashDetection();
    return this.getBootStatus();
  }

  getBootStatus(): BootStatus {
    if (this.#boot) return { ...this.#boot };
    const reading = this.readSnapshot();
    return { ...reading, offerRestore: reading.available && !reading.cleanShutdown };
  }

  /** The first caller gets the offer; every later one sees it answered. */
  takeBootOffer(): BootStatus {
    const status = this.getBootStatus();
    if (this.#offerTaken) status.offerRestore = false;
    this.#offerTaken = true;
    this.resolveBootOffer();
    return status;
  }

  resolveBootOffer(): void {
    if (this.#boot) this.#boot.offerRestore = false;
  }

  armCrashDetection(): void {
    try {
      unlinkSync(this.markerFile);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') {
        this.log.warn({ scope: 'autosave' }, `could not clear shutdown marker: ${(err as Error).message}`);
      }
    }
  }

  async markCleanShutdown(): Promise<void> {
    try {
      await fs.mkdir(this.folder, { recursive: true });
      await writeFileDurable(this.markerFile, `${new Date(this.now()).toISOString()}\n`);
    } catch (err) {
      this.log.warn({ scope: 'autosave' }, `could not write shutdown marker: ${(err as Error).message}`);
    }
  }

  discardSnapshot(): void {
    try {
      unlinkSync(this.snapshotFile);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    }
    if (this.#boot) {
      this.#boot.available = false;
      this.#boot.snapshot = undefined;
      this.#boot.offerRestore = false;
    }
  }
}
