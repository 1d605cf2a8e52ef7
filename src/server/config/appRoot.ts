import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The folder that holds the application manifest. The server runs from `src/server` under tsx and from
 * `dist/src/server` once compiled, so the root is found by walking up rather than by a fixed depth.
 */
function findAppRoot(): string {
  let dir = dirname(fileURLToPath(import.meta.url));
  for (;;) {
    if (existsSync(join(dir, 'package.json'))) return dir;
    const parent = dirname(dir);
    if (parent === dir) throw new Error('application root not found: no package.json above the server code');
    dir = parent;
  }
}

export const appRoot = findAppRoot();
