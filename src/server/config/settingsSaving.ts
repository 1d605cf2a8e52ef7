import { issuesText } from '../lib/validationIssues.js';
import type { FileTurns } from './fileTurns.js';
import { deepMerge, readJson, writeJson } from './jsonFile.js';
import { type ConfigRecord, ROOT_ISSUE } from './layers.js';
import { settingsSchema } from './schemas.js';

export type SaveSettingsResult = { ok: true; config: ConfigRecord } | { ok: false; error: string };

export interface SettingsSaverOptions {
  file: string;
  /** The folder that read failures name the file relative to. */
  home: string;
  reload: (reason: string) => ConfigRecord;
  /** Shared with every other writer of the home's files. */
  turns: FileTurns;
}

/**
 * Builds the saver of a settings file. Saves take turns: each reads the file the previous one wrote, so two
 * saves at once both take effect and neither is lost.
 */
export function createSettingsSaver({ file, home, reload, turns }: SettingsSaverOptions) {
  async function save(patch: unknown, reason: string): Promise<SaveSettingsResult> {
    // The merge starts from the file, not from the effective configuration; a broken file fails the save.
    const stored = (await readJson(file, home)) ?? {};
    const result = settingsSchema.safeParse(deepMerge(stored, patch));
    if (!result.success) return { ok: false, error: issuesText(result.error.issues, ROOT_ISSUE) };
    await writeJson(file, result.data);
    return { ok: true, config: reload(reason) };
  }

  return (patch: unknown, reason = 'settings saved'): Promise<SaveSettingsResult> =>
    turns.run(file, () => save(patch, reason));
}
