import { join, resolve } from 'node:path';
import { appRoot } from './appRoot.js';

/** Every folder of one playout home, beside the application's own folders. Fixed for the life of a runtime. */
export function homePaths(homeFolder: string) {
  const home = resolve(homeFolder);
  const data = join(home, 'data');
  return Object.freeze({
    root: appRoot,
    home,
    defaults: Object.freeze({ config: join(appRoot, 'config'), templates: join(appRoot, 'templates') }),
    config: join(home, 'config'),
    data,
    public: join(appRoot, 'public'),
    shared: join(appRoot, 'src', 'shared'),
    templates: join(home, 'templates'),
    rosters: join(data, 'rosters'),
    sponsors: join(data, 'sponsors'),
    logos: join(data, 'logos'),
    autosave: join(data, 'autosave'),
    uploads: join(data, 'uploads'),
  });
}

export type Paths = ReturnType<typeof homePaths>;

/** The playout home an entry point is started with: `PLAYOUT_HOME` when set, else the application root. */
export const homeFromEnvironment = (env: NodeJS.ProcessEnv): string =>
  env.PLAYOUT_HOME ? resolve(env.PLAYOUT_HOME) : appRoot;
