// Match files: the whole match, both team sheets, the box score, the standings and the media they refer to
// in one JSON document, built here for the operator to keep and opened here on any machine. Opening checks
// everything first, and stores either every record of the file or, when a save fails, none of them.
import { promises as fs } from 'node:fs';
import { logger as defaultLogger, type Logger } from '../lib/logger.js';
import type { MatchState } from '../state/matchState.js';
import { SIDES } from '../state/teamsSchemas.js';
import type { TeamsStore } from '../state/teamsStore.js';
import {
  type CheckedMatchFile,
  checkMatchFile,
  MATCH_FILE_KIND,
  MATCH_FILE_VERSION,
} from './matchFileChecks.js';
import { base64Of, type MediaPlan, planMedia } from './mediaPacking.js';
import { MediaStaging } from './mediaStaging.js';
import { relinked, unpackMedia, WINDOWS_UNSAFE } from './mediaUnpacking.js';

export { MATCH_FILE_KIND } from './matchFileChecks.js';

export interface MatchFileRecord {
  kind: typeof MATCH_FILE_KIND;
  version: typeof MATCH_FILE_VERSION;
  savedAt: number;
  match: unknown;
  rosters: unknown;
  stats: unknown;
  table: unknown;
  media: Record<string, { name: string; type: string; data: string }>;
  mediaSkipped?: string[];
}

export interface OpenedMatchFile {
  /** The file's own save time, null when it has none. */
  savedAt: number | null;
  /** How many packed media now lie in the uploads folder. */
  media: number;
}

export interface MatchFilesOptions {
  matchState: MatchState;
  teams: TeamsStore;
  /** The home's uploads folder, where opened media land. */
  uploads: string;
  logger?: Logger;
}

type Head = Omit<MatchFileRecord, 'media' | 'mediaSkipped'>;

const textOr = (value: unknown, fallback: string): string =>
  value === undefined || value === null ? fallback : String(value);

const sideOf = (match: unknown, side: 'home' | 'away'): Record<string, unknown> =>
  ((match as Record<string, unknown> | undefined)?.[side] ?? {}) as Record<string, unknown>;

export class MatchFiles {
  readonly #matchState: MatchState;
  readonly #teams: TeamsStore;
  readonly #uploads: string;
  readonly #logger: Logger;
  // One opening at a time: two files opened at once would interleave their saves.
  #opening: Promise<unknown> = Promise.resolve();

  constructor(options: MatchFilesOptions) {
    this.#matchState = options.matchState;
    this.#teams = options.teams;
    this.#uploads = options.uploads;
    this.#logger = options.logger ?? defaultLogger;
  }

  /** The match file of the current match, every medium's bytes in it. */
  async exportMatch(): Promise<MatchFileRecord> {
    const { head, plan } = await this.#build();
    const media: MatchFileRecord['media'] = {};
    for (const { path, name, type } of plan.sources)
      media[path] = { name, type, data: (await fs.readFile(path)).toString('base64') };
    return { ...head, media, ...(plan.skipped.length > 0 ? { mediaSkipped: plan.skipped } : {}) };
  }

  /**
   * The answer of GET /api/match/file, {file, fileName}, as JSON text piece by piece, each medium's Base64
   * read from its file as the answer is sent: a match file near its limit is more text than one JavaScript
   * string may hold. Every medium is opened once before the answer begins, so a file that cannot be read
   * fails the request while it can still be answered; the pieces open their own handles when first read, so
   * an answer that is never read holds none.
   */
  async exportAnswer(): Promise<AsyncGenerator<string | Buffer>> {
    const { head, plan } = await this.#build();
    for (const source of plan.sources) await (await fs.open(source.path, 'r')).close();
    return answerPieces(head, plan, this.matchFileName(head, new Date(head.savedAt)));
  }

  /** "{home} vs {away} {day}.json", with every character Windows refuses in a file name made "-". */
  matchFileName(
    file: { match?: unknown } = this.#content(),
    date = new Date(this.#matchState.now()),
  ): string {
    const name = (side: 'home' | 'away') => {
      const given = sideOf(file.match, side).name;
      return (typeof given === 'string' && given !== '' ? given : side).trim();
    };
    const day = date.toISOString().slice(0, 10);
    return `${name('home')} vs ${name('away')} ${day}.json`.replace(WINDOWS_UNSAFE, '-');
  }

  /** A place for the media of a file about to be opened, filled while its body is read. */
  staging(): MediaStaging {
    return new MediaStaging(this.#uploads);
  }

  /**
   * Opens a match file. `staging` holds the media a streamed body already stored aside, by media key; the
   * caller discards it afterwards. A refused file changes nothing; media already placed stay, since they
   * never replace a file.
   */
  importMatch(file: unknown, staging?: MediaStaging): Promise<OpenedMatchFile> {
    const opened = this.#opening.then(async () => {
      const own = staging ?? this.staging();
      try {
        return await this.#open(file, own);
      } finally {
        if (staging === undefined) await own.discard();
      }
    });
    this.#opening = opened.catch(() => undefined);
    return opened;
  }

  async #open(file: unknown, staging: MediaStaging): Promise<OpenedMatchFile> {
    const checked = checkMatchFile(file);
    const placed = await unpackMedia(this.#uploads, checked.media, staging);
    const match = relinked(checked.match, placed);
    await this.#store(match, {
      ...checked,
      sheets: relinked(checked.sheets, placed),
    });
    const home = sideOf(match, 'home');
    const away = sideOf(match, 'away');
    this.#logger.info(
      { scope: 'match' },
      `match opened from file: ${textOr(home.name, 'home')} ${textOr(home.score, '0')}-${textOr(away.score, '0')} ${textOr(away.name, 'away')}`,
    );
    return { savedAt: checked.savedAt, media: placed.size };
  }

  /**
   * Saves the sheets, the box score and the standings, then restores the match. When a step fails, the
   * records saved before it get their previous values back, so an opening stores all of the file or none.
   */
  async #store(match: Record<string, unknown>, { sheets, stats, table }: CheckedMatchFile): Promise<void> {
    const teams = this.#teams;
    const putBack: Array<{ what: string; save: () => Promise<unknown> }> = [];
    try {
      for (const side of SIDES) {
        const sheet = sheets[side];
        if (sheet === undefined) continue;
        const previous = teams.getRoster(side);
        await teams.saveRoster(side, sheet);
        putBack.push({ what: `${side} team sheet`, save: () => teams.saveRoster(side, previous) });
      }
      if (stats !== undefined) {
        const previous = teams.getStats();
        await teams.saveStats(stats);
        putBack.push({ what: 'box score', save: () => teams.saveStats(previous) });
      }
      if (table !== undefined) {
        const previous = teams.getTable();
        await teams.saveTable(table);
        putBack.push({ what: 'standings', save: () => teams.saveTable(previous) });
      }
      this.#matchState.restore(match);
    } catch (err) {
      for (const { what, save } of putBack.reverse()) {
        try {
          await save();
        } catch (undoErr) {
          this.#logger.error(
            { scope: 'match' },
            `could not put the ${what} back after a failed opening: ${(undoErr as Error).message}`,
          );
        }
      }
      throw err;
    }
  }

  #content() {
    return {
      match: this.#matchState.persistable(),
      rosters: this.#teams.getRosters(),
      stats: this.#teams.getStats(),
      table: this.#teams.getTable(),
    };
  }

  async #build(): Promise<{ head: Head; plan: MediaPlan }> {
    const content = this.#content();
    const plan = await planMedia(content);
    if (plan.skipped.length > 0)
      this.#logger.warn(
        { scope: 'match' },
        `left out of the match file (too big): ${plan.skipped.join(', ')}`,
      );
    const head: Head = {
      kind: MATCH_FILE_KIND,
      version: MATCH_FILE_VERSION,
      savedAt: this.#matchState.now(),
      ...content,
    };
    return { head, plan };
  }
}

async function* answerPieces(head: Head, plan: MediaPlan, fileName: string): AsyncGenerator<string | Buffer> {
  const handles: fs.FileHandle[] = [];
  try {
    for (const source of plan.sources) handles.push(await fs.open(source.path, 'r'));
    // The head's own closing brace gives way to the media.
    yield `{"file":${JSON.stringify(head).slice(0, -1)},"media":{`;
    for (const [index, { path, name, type }] of plan.sources.entries()) {
      const member = `${JSON.stringify(path)}:{"name":${JSON.stringify(name)},"type":${JSON.stringify(type)}`;
      yield `${index > 0 ? ',' : ''}${member},"data":"`;
      yield* base64Of(handles[index] as fs.FileHandle);
      yield '"}';
    }
    yield '}';
    if (plan.skipped.length > 0) yield `,"mediaSkipped":${JSON.stringify(plan.skipped)}`;
    yield `},"fileName":${JSON.stringify(fileName)}}`;
  } finally {
    await Promise.all(handles.map((handle) => handle.close()));
  }
}
