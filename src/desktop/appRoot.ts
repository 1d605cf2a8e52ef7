// The application root of a desktop start, in a working copy (run through tsx or compiled) and in the one
// CommonJS file a Windows build bundles this shell into.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** True inside a Node single executable application: a portable or installed copy. Older Node has no `node:sea`. */
export function isPackagedBuild(): boolean {
  const sea = process.getBuiltinModule?.('node:sea') as { isSea?: () => boolean } | undefined;
  return sea?.isSea?.() === true;
}

/** The folder of this module: `__dirname` in a CommonJS bundle, the module's own address in ES modules. */
function moduleFolder(): string {
  return typeof __dirname === 'string' ? __dirname : dirname(fileURLToPath(import.meta.url));
}

/**
 * A packaged copy's root is the executable's folder. A working copy's root is the nearest folder above this
 * module that holds the application manifest: the shell runs from `src/desktop` under tsx and from deeper
 * folders once compiled or bundled.
 */
export function applicationRoot(packaged = isPackagedBuild(), start = moduleFolder()): string {
  if (packaged) return dirname(process.execPath);
  let dir = start;
  for (let depth = 0; depth < 64; depth++) {
    if (existsSync(join(dir, 'package.json'))) return dir;
    const parent = dirname(dir);
    if (parent === dir) break;
    dir = parent;
  }
  throw new Error(`application root not found: no package.json above ${start}`);
}
