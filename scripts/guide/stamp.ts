// What the built user guide was made from. The PDF is kept in the repository so that a fresh `npm start`
// serves it without a browser; the stamp beside its sources records a digest of everything the guide is
// written from and of the PDF itself, so a check can tell a guide that no longer matches its sources.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { appRoot } from '../../src/server/config/appRoot.js';

export const GUIDE_URL_PATH = '/docs/Ravelo-Studio-Basketball-Playout-User-Guide.pdf';
export const GUIDE_PDF = join(appRoot, 'public', ...GUIDE_URL_PATH.split('/').filter(Boolean));
export const GUIDE_SOURCES = join(appRoot, 'docs', 'guide');
export const STAMP_FILE = join(GUIDE_SOURCES, 'build-stamp.json');

export interface Stamp {
  /** Digest of the guide's sources, the catalogue, the key grid, the scoring keys and the build script. */
  sources: string;
  /** Digest of the built PDF. */
  pdf: string;
}

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/** The files the guide is built from, in a fixed order. */
export function sourceFiles(): string[] {
  const files = [
    ...filesUnder(GUIDE_SOURCES).filter((file) => file !== STAMP_FILE),
    ...filesUnder(join(appRoot, 'scripts', 'guide')),
    join(appRoot, 'scripts', 'build-guide.ts'),
    join(appRoot, 'config', 'templates.config.json'),
    join(appRoot, 'config', 'grid.config.json'),
    // The guide's table of scoring keys is read from the panel's own.
    join(appRoot, 'public', 'js', 'core', 'scoringKeys.js'),
  ];
  return files.map((file) => relative(appRoot, file).split('\\').join('/')).sort();
}

/** One digest over the names and contents of the source files; line endings do not count. */
export function sourceDigest(): string {
  const hash = createHash('sha256');
  for (const name of sourceFiles()) {
    const text = readFileSync(join(appRoot, name), 'utf8').replace(/\r\n/g, '\n');
    hash.update(`${name}\n${text.length}\n${text}`);
  }
  return hash.digest('hex');
}

export const fileDigest = (path: string): string =>
  createHash('sha256').update(readFileSync(path)).digest('hex');

export function readStamp(): Stamp {
  return JSON.parse(readFileSync(STAMP_FILE, 'utf8')) as Stamp;
}
