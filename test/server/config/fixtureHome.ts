// Small playout homes inside the test process's temporary home, one per test, so tests never share files.
import { cpSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { HomeFolders } from '../../../src/server/config/configFiles.js';
import { tempPaths as paths, tempHome } from '../../helpers/tempHome.js';

export interface FixtureHome extends HomeFolders {
  /** Writes a file below the home: a string as it is, anything else as JSON. */
  put(relativePath: string, content: unknown): string;
  text(relativePath: string): string;
}

export function fixtureHome({ shipped = true }: { shipped?: boolean } = {}): FixtureHome {
  const home = mkdtempSync(join(tempHome, 'fixture-'));
  const folders = { home, config: join(home, 'config'), data: join(home, 'data') };
  mkdirSync(folders.data, { recursive: true });
  if (shipped) cpSync(paths.defaults.config, folders.config, { recursive: true });
  else mkdirSync(folders.config, { recursive: true });
  return {
    ...folders,
    put(relativePath, content) {
      const file = join(home, relativePath);
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content));
      return file;
    },
    text: (relativePath) => readFileSync(join(home, relativePath), 'utf8'),
  };
}
