// A playout home of its own for each match file test, with its state holders, a match file service that
// logs into a list, and a way to take every stored file's bytes at once.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { ensureDataDirs } from '../../../src/server/config/seeding.js';
import type { Logger } from '../../../src/server/lib/logger.js';
import { MatchFiles } from '../../../src/server/matchfile/matchFile.js';
import { createServices } from '../../../src/server/services.js';
import { tempHome } from '../../helpers/tempHome.js';

/**
 * One call on the recording logger: `level` is the method that was called. The fields passed with
 * the message are dropped, so a test can check only level and text.
 */
export interface Logged {
  level: string;
  msg: string;
}

/**
 * The two images differ in their bytes, so a logo and a cut-out that got swapped show up when
 * files are compared by content.
 */
export const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex');
export const OTHER_PNG = Buffer.from(
  '89504e470d0a1a0a0000000d494844520000000200000002080600000072b60d24',
  'hex',
);
export const WEBM = Buffer.from('1a45dfa39f4286810142f7810142f2810442f381084282847765626d', 'hex');

/**
 * The default clock stands still: each call gives the same instant, so times taken from it are
 * equal from run to run. `Date.UTC` counts months from 0, so the 2 is March. Pass `now` to let
 * time move.
 */
export async function matchFileHome(now: () => number = () => Date.UTC(2026, 2, 14, 18, 0)) {
  // `mkdtempSync` adds random characters to the prefix, so two homes within one test run do not
  // share files.
  const home = mkdtempSync(join(tempHome, 'home-'));
  const services = createServices({ home, now });
  // Awaited before the home is handed out, so a test does not race the preparation of the data
  // folders.
  await ensureDataDirs(services.paths);
  const logged: Logged[] = [];
  // Takes the fields first and the message second, the argument order in which the logger is
  // called. `void` discards the new length that `push` returns.
  const record = (level: string) => (_fields: unknown, msg: string) => void logged.push({ level, msg });
  // Just these four methods exist. The cast further down hides that from the type checker, so code
  // that calls some other logger method fails at run time.
  const logger = {
    debug: record('debug'),
    info: record('info'),
    warn: record('warn'),
    error: record('error'),
  };
  // Built on the same match and team holders as `services`, so what a test changes through those
  // is what this service works on, while its log lines land in `logged`.
  const files = new MatchFiles({
    matchState: services.matchState,
    teams: services.teams,
    uploads: services.paths.uploads,
    logger: logger as unknown as Logger,
  });
  /** Writes `bytes` at `path` below the home's data folder and gives the absolute path. */
  const put = (path: string, bytes: Buffer): string => {
    const file = join(services.paths.data, path);
    // `recursive` creates missing parent folders and also accepts a folder that already exists, so
    // `put` can be called repeatedly for one folder.
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, bytes);
    return file;
  };
  return { home, services, files, logged, put };
}

/** Every file below `folder` with its bytes, by path relative to it. */
export function filesBelow(folder: string): Map<string, Buffer> {
  // Keys are relative to `folder`, so maps from two different homes can be compared. Folders get
  // no entry of their own: an empty one leaves no trace in the result.
  const found = new Map<string, Buffer>();
  const walk = (dir: string) => {
    // Sorted because the order of a directory listing depends on the platform; this keeps the
    // map's insertion order stable.
    for (const name of readdirSync(dir).sort()) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else found.set(relative(folder, path), readFileSync(path));
    }
  };
  walk(folder);
  return found;
}

/** A home whose match, sheets, stats and table refer to a logo, a cut-out and a clip. */
export async function furnishedHome() {
  const home = await matchFileHome();
  const { services, put } = home;
  const logo = put('logos/logo-home.png', PNG);
  const cutOut = put('uploads/cut-7.png', OTHER_PNG);
  const clip = put('uploads/clip-7.webm', WEBM);
  services.matchState.setTeam('home', { name: 'Lions', logo });
  // Gives the match a score, so the stored match differs from a fresh one.
  services.matchState.score('home', 'three');
  await services.teams.saveRoster('home', {
    name: 'Lions',
    players: [{ number: '7', name: 'Ade', image: cutOut, video: clip, starter: true }],
  });
  // The same cut-out as home number 7: one stored file with two references, next to a clip that
  // has just one.
  await services.teams.saveRoster('away', { name: 'Eagles', players: [{ number: '4', image: cutOut }] });
  await services.teams.saveStats({ title: 'Stats', rows: [{ label: 'Rebounds', home: '30', away: '28' }] });
  // The logo is also shared, between the home team and this table row.
  await services.teams.saveTable({ title: 'League', rows: [{ pos: 1, team: 'Lions', logo }] });
  return { ...home, logo, cutOut, clip };
}

/** Everything a refused opening must leave as it was: the stored records and every file's bytes. */
export function storedState({ services, home }: Awaited<ReturnType<typeof matchFileHome>>) {
  // Take it before and after an attempt and compare the two. `files` walks the whole home, not
  // just its data folder, so a stray file left anywhere below it shows as well.
  return {
    match: services.matchState.persistable(),
    rosters: services.teams.getRosters(),
    stats: services.teams.getStats(),
    table: services.teams.getTable(),
    files: filesBelow(home),
  };
}

/** Files that fail one check each, made from a valid file with a medium under `mediaKey`, and the refusal. */
export function refusedFiles(
  valid: unknown,
  mediaKey: string,
): Array<[name: string, file: unknown, message: string]> {
  // Works on a deep clone, so one case's damage reaches neither `valid` nor the other cases.
  const changed = (change: (file: Record<string, unknown>) => void) => {
    const file = structuredClone(valid) as unknown as Record<string, unknown>;
    change(file);
    return file;
  };
  // `mediaKey` must name a medium in `valid`: otherwise the `?.` and `?? {}` below change nothing
  // and the two medium cases hold an undamaged file. The case with both kind and version wrong
  // expects the kind message, which fixes the order of those checks. The 101 rows are one above
  // the limit of 100.
  return [
    ['no record at all', null, 'invalid file'],
    ['no kind', changed((f) => delete f.kind), 'kind: not a saved Ravelo basketball match'],
    ['another kind', changed((f) => (f.kind = 'other')), 'kind: not a saved Ravelo basketball match'],
    [
      'kind before version',
      changed((f) => Object.assign(f, { kind: 'x', version: 3 })),
      'kind: not a saved Ravelo basketball match',
    ],
    ['version 3', changed((f) => (f.version = 3)), 'version: saved by a newer version of the app'],
    ['a fractional version', changed((f) => (f.version = 1.5)), 'version: must be a whole number'],
    ['no version', changed((f) => delete f.version), 'version: must be a whole number'],
    ['savedAt as text', changed((f) => (f.savedAt = 'yesterday')), 'savedAt: must be a number'],
    ['no match', changed((f) => delete f.match), 'match: must be a record'],
    [
      'a match without away',
      changed((f) => delete (f.match as Record<string, unknown>).away),
      'match.away: must be a record',
    ],
    ['rosters as a list', changed((f) => (f.rosters = [])), 'rosters: must be a record'],
    ['media as a list', changed((f) => (f.media = [])), 'media: must be a record'],
    [
      'a medium without data',
      changed((f) => delete (f.media as Record<string, Record<string, unknown>>)[mediaKey]?.data),
      `media.${mediaKey}.data: must be text`,
    ],
    [
      'a medium named by a number',
      changed((f) => Object.assign((f.media as Record<string, object>)[mediaKey] ?? {}, { name: 5 })),
      `media.${mediaKey}.name: must be text`,
    ],
    [
      'a home player starter as text',
      changed((f) => Object.assign(f.rosters as object, { home: { players: [{ starter: 'yes' }] } })),
      'home team sheet: players.0.starter: must be true or false',
    ],
    [
      'away players not a list',
      changed((f) => Object.assign(f.rosters as object, { away: { players: 'none' } })),
      'away team sheet: players: players must be a list',
    ],
    [
      'a negative active stat',
      changed((f) => (f.stats = { active: -1 })),
      'box score: active: must be 0 or more',
    ],
    [
      '101 standings rows',
      changed((f) => (f.table = { rows: Array.from({ length: 101 }, () => ({ team: 'T' })) })),
      'standings: rows: at most 100 rows',
    ],
  ];
}
