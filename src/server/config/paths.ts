import { join, resolve } from 'node:path';
import { appRoot } from './appRoot.js';

// PLAYOUT_HOME is read once, when this module loads: the desktop shell sets it before starting the server.
const home = process.env.PLAYOUT_HOME ? resolve(process.env.PLAYOUT_HOME) : appRoot;
const data = join(home, 'data');

export const paths = Object.freeze({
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

export type Paths = typeof paths;
