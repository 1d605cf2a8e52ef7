// Lays out the application folder that the executable starts: the bundled server with its production
// dependencies, and every file the server reads or serves from the application root.
import { copyFile, mkdir, readdir, writeFile } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';
import { build } from 'esbuild';
import { FONTS_FOLDER, fontFiles } from '../../src/server/config/graphicsFonts.js';
import { APP_ENTRY, manifest, ROOT } from './product.js';

/**
 * Folders of the application root copied as they are: the panel, the shared rule modules it imports, the
 * graphics and the preview page (the defaults a new home is seeded with), and the shipped configuration.
 */
const COPIED_FOLDERS = ['public', join('src', 'shared'), 'templates', 'config'] as const;
/** Filled in each home at start from the font packages, so never shipped from a working copy's templates. */
const SKIPPED = new Set([join('templates', FONTS_FOLDER)]);
/** The desktop window's icon. */
const WINDOW_ICON = join('build', 'icon.png');

async function* walk(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (SKIPPED.has(relative(ROOT, full))) continue;
    if (entry.isDirectory()) yield* walk(full);
    else if (entry.isFile() && !entry.name.endsWith('.tmp')) yield full;
  }
}

async function copyInto(appDir: string, source: string, target = relative(ROOT, source)): Promise<void> {
  const to = join(appDir, target);
  await mkdir(dirname(to), { recursive: true });
  await copyFile(source, to);
}

/** One ES module with every production dependency inside; `entry` is relative to the application root. */
async function bundle(entry: string, appDir: string): Promise<void> {
  await build({
    entryPoints: [join(ROOT, entry)],
    outfile: join(appDir, APP_ENTRY),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node22',
    legalComments: 'none',
    logLevel: 'warning',
    // The bundled CommonJS packages call require() for Node's own modules, which an ES module lacks.
    banner: {
      js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);",
    },
  });
}

/** The manifest the server reads its root, name, version, description and author from. */
function appManifest(): string {
  const { name, version, description, author } = manifest;
  return `${JSON.stringify({ name, version, description, author, private: true, type: 'module' }, null, 2)}\n`;
}

/** Writes the application folder into `appDir` (which must not exist yet or be empty). */
export async function stageApp(entry: string, appDir: string): Promise<void> {
  await mkdir(appDir, { recursive: true });
  await bundle(entry, appDir);
  await writeFile(join(appDir, 'package.json'), appManifest());
  for (const folder of COPIED_FOLDERS) {
    for await (const file of walk(join(ROOT, folder))) await copyInto(appDir, file);
  }
  await copyInto(appDir, join(ROOT, WINDOW_ICON));
  // The fonts stay in their packages, where the server looks them up, with the packages' licences.
  const packages = new Set<string>();
  for (const { source } of fontFiles()) {
    await copyInto(appDir, source);
    packages.add(dirname(dirname(source)));
  }
  for (const pkg of packages) {
    for (const file of ['package.json', 'LICENSE']) await copyInto(appDir, join(pkg, file));
  }
}

/** Every file of the staged application, relative to `appDir`, with forward slashes. */
export async function listFiles(dir: string): Promise<string[]> {
  const found: string[] = [];
  const visit = async (folder: string): Promise<void> => {
    for (const entry of await readdir(folder, { withFileTypes: true })) {
      const full = join(folder, entry.name);
      if (entry.isDirectory()) await visit(full);
      else found.push(relative(dir, full).split('\\').join('/'));
    }
  };
  await visit(dir);
  return found.sort();
}
