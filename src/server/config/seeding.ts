import { promises as fs } from 'node:fs';
import { join, resolve } from 'node:path';
import { writeFileDurable } from './jsonFile.js';
import type { Paths } from './paths.js';

export interface SeedPair {
  from: string;
  to: string;
}

const exists = async (path: string): Promise<boolean> => {
  try {
    await fs.lstat(path);
    return true;
  } catch {
    return false;
  }
};

/** Copies the files of `from` that `to` lacks, folder by folder; a file the target already has is never touched. */
async function addMissing(from: string, to: string): Promise<void> {
  await fs.mkdir(to, { recursive: true });
  for (const entry of await fs.readdir(from, { withFileTypes: true })) {
    const source = join(from, entry.name);
    const target = join(to, entry.name);
    if (entry.isDirectory()) {
      await addMissing(source, target);
    } else if (entry.isFile() && !(await exists(target))) {
      // Through the durable writer: a start cut short must not leave a truncated default that is then kept forever.
      await writeFileDurable(target, await fs.readFile(source));
    }
  }
}

async function samePlace(a: string, b: string): Promise<boolean> {
  const real = async (path: string) => fs.realpath(path).catch(() => resolve(path));
  return (await real(a)) === (await real(b));
}

/**
 * Adds the shipped defaults a home lacks. A home that is the application root itself is left alone: its files
 * are the shipped ones.
 */
export async function seedHome(root: string, home: string, pairs: readonly SeedPair[]): Promise<void> {
  if (await samePlace(root, home)) return;
  for (const { from, to } of pairs) {
    if (await exists(from)) await addMissing(from, to);
  }
}

/** Creates the home's data folders (existing ones are fine) and seeds the home with the shipped defaults. */
export async function ensureDataDirs(paths: Paths): Promise<void> {
  for (const folder of [paths.data, paths.rosters, paths.sponsors, paths.autosave, paths.uploads]) {
    await fs.mkdir(folder, { recursive: true });
  }
  await seedHome(paths.root, paths.home, [
    { from: paths.defaults.config, to: paths.config },
    { from: paths.defaults.templates, to: paths.templates },
  ]);
}
