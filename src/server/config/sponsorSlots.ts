// Saving one sponsor slot into the home's sponsors file, keeping every other slot and member.
import { basename } from 'node:path';
import type { Logger } from '../lib/logger.js';
import type { FileTurns } from './fileTurns.js';
import { deepMerge, readJson, writeJson } from './jsonFile.js';
import type { ConfigRecord } from './layers.js';
import type { SponsorSlot, SponsorsRecord } from './schemas.js';

export interface SponsorSlotSaverOptions {
  /** The home's data/sponsors.json. */
  file: string;
  /** The folder that read failures name the file relative to. */
  home: string;
  /** The effective sponsors record, the shipped slots included. */
  current: () => SponsorsRecord;
  reload: (reason: string) => ConfigRecord;
  log: Logger;
  /** Shared with every other writer of the sponsors file. */
  turns: FileTurns;
}

/** The effective slot list with `entry` merged over the slot of its number, or appended when there is none. */
export function withSlot(slots: readonly SponsorSlot[], entry: SponsorSlot): SponsorSlot[] {
  const index = slots.findIndex((slot) => slot.slot === entry.slot);
  if (index === -1) return [...slots, entry];
  return slots.map((slot, i) => (i === index ? { ...slot, ...entry } : slot));
}

/**
 * Builds the saver of sponsor slots. Saves take turns with every writer of the sponsors file, each starting from
 * the record the previous one reloaded, so two uploads at once both keep their slot.
 */
export function createSponsorSlotSaver({ file, home, current, reload, log, turns }: SponsorSlotSaverOptions) {
  const readStored = async (): Promise<Record<string, unknown>> => {
    const stored = await readJson(file, home);
    return typeof stored === 'object' && stored !== null && !Array.isArray(stored)
      ? (stored as Record<string, unknown>)
      : {};
  };

  /** Reads the sponsors file (a broken one fails before anything is written), writes the image through
   * `writeImage`, then the file, and reloads the configuration. */
  return (entry: SponsorSlot, writeImage: () => Promise<void>): Promise<ConfigRecord> =>
    turns.run(file, async () => {
      const stored = await readStored();
      await writeImage();
      await writeJson(file, deepMerge(stored, { slots: withSlot(current().slots, entry) }));
      log.info({ scope: 'sponsors' }, `slot ${entry.slot} updated (${basename(entry.file ?? '')})`);
      return reload('sponsor uploaded');
    });
}
