// Compiles the per-user installer from installer.nsi with Debian's makensis, around the staged program folder.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import {
  APP_FOLDER,
  APP_ID,
  AUTHOR,
  EXE_NAME,
  PRODUCT_NAME,
  ROOT,
  UNINSTALLER_NAME,
  VERSION,
  versionParts,
} from './product.js';

export const INSTALLER_SCRIPT = join(ROOT, 'scripts', 'build-win', 'installer.nsi');

/** lzma packs the runtime about a third smaller than zlib, for about 30 s of compression instead of 8. */
export type Compressor = 'lzma' | 'zlib';

/**
 * The script gets its inputs as command-line defines, so a name changed here must change in
 * installer.nsi too.
 */
export function makeInstaller(options: {
  stageDir: string;
  ico: string;
  target: string;
  compressor: Compressor;
}): Promise<void> {
  const defines: Record<string, string> = {
    PRODUCT_NAME,
    VERSION,
    VERSION4: versionParts(VERSION).join('.'),
    AUTHOR,
    EXE_NAME,
    UNINSTALLER_NAME,
    APP_FOLDER,
    APP_ID,
    STAGE_DIR: options.stageDir,
    ICON: options.ico,
    OUT_FILE: options.target,
    COMPRESSOR: options.compressor,
  };
  // makensis handles its arguments in order, so the defines must precede the script that uses
  // them. -WX turns warnings into errors. No shell is involved, so values with spaces need no
  // quoting.
  const args = [
    '-V2',
    '-WX',
    ...Object.entries(defines).map(([name, value]) => `-D${name}=${value}`),
    INSTALLER_SCRIPT,
  ];
  return new Promise((resolve, reject) => {
    const child = spawn('makensis', args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    // Reading both pipes also keeps makensis from blocking on a full one.
    const collect = (chunk: Buffer): void => {
      output += chunk.toString();
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    child.on('error', (err: NodeJS.ErrnoException) =>
      reject(
        err.code === 'ENOENT'
          ? new Error('makensis is missing: install Debian\'s "nsis" package (.ci/run does)')
          : err,
      ),
    );
    // 'close' comes after both streams end, so the message holds the complete output; a kill by
    // signal gives a null code and rejects too.
    child.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`makensis failed (${code}):\n${output.trim()}`)),
    );
  });
}
