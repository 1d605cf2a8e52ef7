// Where the playout home of a desktop start lives. Resolved before any server module loads, because the
// server fixes its paths when it loads; the caller then sets PLAYOUT_HOME to the answer.
import { accessSync, constants, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

export const PRODUCT_NAME = 'Ravelo Studio Basketball Playout';

/** The per-user home is a subfolder: the window's browser engine fills the per-user folder with its caches. */
export const PER_USER_HOME = 'playout';

/** A portable copy keeps its home in this folder beside the executable. */
export const PORTABLE_HOME = 'playout';

export type HomeKind = 'environment' | 'working-copy' | 'installed' | 'portable' | 'portable-unwritable';

export interface HomeInputs {
  /** `PLAYOUT_HOME`, when set. */
  playoutHome?: string;
  /** True when running from a working copy, not from an installed or portable build. */
  workingCopy: boolean;
  /** The application root (the folder of the application manifest, or of the executable). */
  appRoot: string;
  /** The path of the running executable. */
  executablePath: string;
  /** The per-user application data folder of this product. */
  perUserFolder: string;
  /** The entry names of a folder; none when it cannot be read. */
  listDir(dir: string): string[];
  /** Creates the folder when missing; true when it exists and can be written. */
  ensureWritable(dir: string): boolean;
}

export interface ResolvedHome {
  home: string;
  kind: HomeKind;
}

/** The installer leaves its uninstaller beside the executable and owns that folder: an upgrade removes it whole. */
export function isInstallerFolder(names: readonly string[]): boolean {
  return names.some((name) => {
    const lower = name.toLowerCase();
    return lower.startsWith('uninstall ') && lower.endsWith('.exe');
  });
}

export function resolveHome(inputs: HomeInputs): ResolvedHome {
  if (inputs.playoutHome) return { home: resolve(inputs.playoutHome), kind: 'environment' };
  if (inputs.workingCopy) return { home: resolve(inputs.appRoot), kind: 'working-copy' };
  const perUser = join(inputs.perUserFolder, PER_USER_HOME);
  const exeFolder = dirname(resolve(inputs.executablePath));
  if (isInstallerFolder(inputs.listDir(exeFolder))) return { home: perUser, kind: 'installed' };
  const portable = join(exeFolder, PORTABLE_HOME);
  // A read-only medium must not stop a start on match day: the per-user home serves instead.
  if (inputs.ensureWritable(portable)) return { home: portable, kind: 'portable' };
  return { home: perUser, kind: 'portable-unwritable' };
}

/** This product's per-user application data folder on each platform. */
export function perUserFolder(
  platform: NodeJS.Platform,
  env: Readonly<Record<string, string | undefined>>,
  userHome: string = homedir(),
): string {
  if (platform === 'win32') {
    return join(env.APPDATA || join(userHome, 'AppData', 'Roaming'), PRODUCT_NAME);
  }
  if (platform === 'darwin') return join(userHome, 'Library', 'Application Support', PRODUCT_NAME);
  return join(env.XDG_CONFIG_HOME || join(userHome, '.config'), PRODUCT_NAME);
}

export function listDir(dir: string): string[] {
  try {
    return readdirSync(dir);
  } catch {
    return [];
  }
}

/**
 * Creates the folder and proves it takes a file. The permission bits alone do not tell: a read-only medium
 * or a Windows ACL can refuse a write that `access` allows.
 */
export function ensureWritable(dir: string): boolean {
  try {
    mkdirSync(dir, { recursive: true });
    accessSync(dir, constants.W_OK);
    const probe = join(dir, `.write-test-${process.pid}`);
    writeFileSync(probe, '');
    rmSync(probe, { force: true });
    return true;
  } catch {
    return false;
  }
}
