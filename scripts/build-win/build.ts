// The whole Windows build: the staged program folder (executable and application), the portable zip and the
// per-user installer, written into one output folder.
import { mkdir, mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { makeExecutable } from './executable.js';
import { type Compressor, makeInstaller } from './installer.js';
import { APP_FOLDER, EXE_NAME, PRODUCT_NAME, ROOT, VERSION } from './product.js';
import { ensureRuntimes } from './runtimes.js';
import { stageApp } from './stage.js';
import { zipFolder } from './zip.js';

/** The application's start, relative to the application root. */
export const ENTRY = join('src', 'desktop', 'main.ts');
export const ICON_ICO = join(ROOT, 'build', 'icon.ico');
const FILE_STEM = `${PRODUCT_NAME.replaceAll(' ', '-')}-${VERSION}-win-x64`;

export interface BuildOptions {
  outDir: string;
  /** Where the Node runtimes are kept between builds. */
  cacheDir: string;
  /** Whether missing runtimes may be fetched from the npm registry. */
  fetch: boolean;
  compressor: Compressor;
}

export interface BuildResult {
  /** The program folder as the zip and the installer hold it. */
  stageDir: string;
  exe: string;
  zip: string;
  installer: string;
  sizes: { zip: number; installer: number };
}

export async function buildWindows(options: BuildOptions): Promise<BuildResult> {
  const runtimes = await ensureRuntimes(options.cacheDir, { fetch: options.fetch });
  await mkdir(options.outDir, { recursive: true });
  const stageDir = join(options.outDir, PRODUCT_NAME);
  const zip = join(options.outDir, `${FILE_STEM}-portable.zip`);
  const installer = join(options.outDir, `${FILE_STEM}-setup.exe`);
  await Promise.all([stageDir, zip, installer].map((path) => rm(path, { recursive: true, force: true })));

  const workDir = await mkdtemp(join(options.outDir, 'work-'));
  const exe = join(stageDir, EXE_NAME);
  try {
    await stageApp(ENTRY, join(stageDir, APP_FOLDER));
    await makeExecutable({
      windowsNode: runtimes.windows,
      linuxNode: runtimes.linux,
      ico: await readFile(ICON_ICO),
      workDir,
      target: exe,
    });
  } finally {
    await rm(workDir, { recursive: true, force: true });
  }
  // Both read the staged folder and nothing else: they run side by side.
  await Promise.all([
    zipFolder(stageDir, PRODUCT_NAME, zip),
    makeInstaller({ stageDir, ico: ICON_ICO, target: installer, compressor: options.compressor }),
  ]);
  return {
    stageDir,
    exe,
    zip,
    installer,
    sizes: { zip: (await stat(zip)).size, installer: (await stat(installer)).size },
  };
}
