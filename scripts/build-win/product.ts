// What the Windows build calls the product and where its pieces go, read once from the application manifest.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PRODUCT_NAME } from '../../src/desktop/home.js';

export { PRODUCT_NAME };

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

interface Manifest {
  name: string;
  version: string;
  description: string;
  author: string;
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
}

export const manifest = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as Manifest;

export const EXE_NAME = `${PRODUCT_NAME}.exe`;
/** The shell tells an installed copy by an entry "uninstall … .exe" beside its executable. */
export const UNINSTALLER_NAME = `Uninstall ${PRODUCT_NAME}.exe`;
/** The folder beside the executable that holds the application: the server, the panel, the graphics. */
export const APP_FOLDER = 'app';
/** The file of that folder the executable starts. */
export const APP_ENTRY = 'main.mjs';
export const VERSION = manifest.version;
export const AUTHOR = manifest.author;

/** The version as the four numbers of a Windows version resource. */
export function versionParts(version: string): [number, number, number, number] {
  const match = /^(\d+)\.(\d+)\.(\d+)/.exec(version);
  if (!match) throw new Error(`the version "${version}" is not major.minor.patch`);
  return [Number(match[1]), Number(match[2]), Number(match[3]), 0];
}

/** The application identifier the shell sets on itself and the installer's shortcuts carry. */
export const APP_ID = 'Ravelo.StudioBasketballPlayout';
