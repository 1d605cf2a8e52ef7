import { promises as fs, readFileSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';
import { isPlainObject, writeFileDurable, writeJson } from '../config/jsonFile.js';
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
 *
 * The snapshot offered at start-up is set aside until the operator restores or discards it: the autosave of the
 * new run writes the same file, and the match the offer names must not be lost under the first score of the new
 * one.
 */
export class CrashRecovery {
  readonly snapshotFile: string;
  readonly markerFile: string;
  #boot: BootStatus | undefined;
  #offerTaken = false;
  /** The snapshot of the boot offer while it is unanswered. */
  #offered: Record<string, unknown> | undefined;
  /** Whether the snapshot file holds this run's match, written by this run. */
  #ownSnapshot = false;

  constructor(
    readonly folder: string,
    private readonly log: Logger,
    private readonly now: () => number = Date.now,
  ) {
    this.snapshotFile = join(folder, SNAPSHOT_FILE);
    this.markerFile = join(folder, MARKER_FILE);
  }

  /**
   * Always fresh from the disk. A missing or broken snapshot counts as none and as a clean shutdown, and so does
   * one that is not a match record at all (null, a number, a list).
   */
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
      snapshot = undefined;
    }
    if (!isPlainObject(snapshot)) return { available: false, cleanShutdown: true, savedAt: null };
    const { savedAt } = snapshot;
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
    this.#offered = this.#boot.offerRestore && isPlainObject(reading.snapshot) ? reading.snapshot : undefined;
    this.armCrashDetection();
    return this.getBootStatus();
  }

  getBootStatus(): BootStatus {
    if (this.#boot) return { ...this.#boot };
    const reading = this.readSnapshot();
    return { ...reading, offerRestore: reading.available && !reading.cleanShutdown };
  }

  /**
   * The first caller gets the offer; every later one does not. Taking it does not answer it: the snapshot it
   * names stays set aside until a restore or a discard.
   */
  takeBootOffer(): BootStatus {
    const status = this.getBootStatus();
    if (this.#offerTaken) status.offerRestore = false;
    this.#offerTaken = true;
    if (this.#boot) this.#boot.offerRestore = false;
    return status;
  }

  /**
   * What a restore loads: the snapshot the boot offer named while it is unanswered, else the snapshot file
   * afresh (this run's latest write); none when there is neither.
   */
  backupToRestore(): Record<string, unknown> | undefined {
    if (this.#offered) return this.#offered;
    const { snapshot } = this.readSnapshot();
    return isPlainObject(snapshot) ? snapshot : undefined;
  }

  /** The operator restored: the offer is answered and its snapshot no longer set aside. */
  resolveBootOffer(): void {
    if (this.#boot) this.#boot.offerRestore = false;
    this.#offered = undefined;
  }

  /** Writes the running match's snapshot (autosave's one write). */
  async writeSnapshot(record: unknown): Promise<void> {
    await writeJson(this.snapshotFile, record);
    this.#ownSnapshot = true;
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

  /**
   * Discards the backup: the snapshot of an unanswered boot offer, else the snapshot file. Once this run has
   * saved its own match over the offered one, discarding the offer leaves that file alone: it protects the
   * match in progress.
   */
  discardSnapshot(): void {
    if (!(this.#offered && this.#ownSnapshot)) {
      try {
        unlinkSync(this.snapshotFile);
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
      }
      this.#ownSnapshot = false;
    }
    this.#offered = undefined;
    if (this.#boot) {
      this.#boot.available = false;
      this.#boot.snapshot = undefined;
      this.#boot.offerRestore = false;
    }
  }
}
