// The graphics pages' two typefaces, served by this server from the templates folder: trucks are often
// offline, so the pages never reach for an outside font service. bball.css names these very files.
import { randomBytes } from 'node:crypto';
import { constants, promises as fs } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);

interface FontPackage {
  /** npm package under @fontsource, also the file name prefix. */
  name: string;
  weights: readonly number[];
}

const PACKAGES: readonly FontPackage[] = [
  { name: 'saira-semi-condensed', weights: [400, 500, 600, 700, 800] },
  { name: 'saira-condensed', weights: [500, 600, 700, 800] },
];
// Latin for the usual names, latin-ext for the diacritics of European rosters (Dončić, Šarić, Øvergaard).
const SUBSETS = ['latin', 'latin-ext'] as const;

/** Where the seeded fonts live inside a templates folder. */
export const FONTS_FOLDER = join('BASKETBALL', '_shared', 'fonts');

/** The woff2 file names the graphics use, with the package file each comes from. */
export function fontFiles(): { file: string; source: string }[] {
  return PACKAGES.flatMap((pkg) => {
    const dir = join(dirname(require.resolve(`@fontsource/${pkg.name}/package.json`)), 'files');
    return pkg.weights.flatMap((weight) =>
      SUBSETS.map((subset) => {
        const file = `${pkg.name}-${subset}-${weight}-normal.woff2`;
        return { file, source: join(dir, file) };
      }),
    );
  });
}

async function exists(file: string): Promise<boolean> {
  try {
    await fs.access(file, constants.F_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * Copies a file durably: to a temporary sibling, flushed, then renamed over the target. The sibling's name is
 * unique because several processes (test files, a second start) may seed the same folder at once.
 */
async function copyDurable(source: string, target: string): Promise<void> {
  const tmp = `${target}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  try {
    await fs.copyFile(source, tmp);
    const handle = await fs.open(tmp, 'r+');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fs.rename(tmp, target);
  } catch (err) {
    await fs.rm(tmp, { force: true });
    throw err;
  }
}

/** Adds the graphics fonts to `<templatesDir>/BASKETBALL/_shared/fonts/` where they are missing. */
export async function seedFonts(templatesDir: string): Promise<void> {
  const folder = join(templatesDir, FONTS_FOLDER);
  await fs.mkdir(folder, { recursive: true });
  for (const { file, source } of fontFiles()) {
    const target = join(folder, file);
    if (!(await exists(target))) await copyDurable(source, target);
  }
}
