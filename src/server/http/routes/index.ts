import type { RouteGroup } from '../app.js';
import { connectionRoutes } from './connectionRoutes.js';
import { importRoutes } from './importRoutes.js';
import { matchFileRoutes } from './matchFileRoutes.js';
import { matchRoutes } from './matchRoutes.js';
import { playoutRoutes } from './playoutRoutes.js';
import { settingsRoutes } from './settingsRoutes.js';
import { teamRoutes } from './teamRoutes.js';
import { templateRoutes } from './templateRoutes.js';

/** The route groups in their mount order. */
export const routeGroups: RouteGroup[] = [
  { prefix: '/api/templates', plugin: templateRoutes },
  { prefix: '/api/playout', plugin: playoutRoutes },
  { prefix: '/api/match', plugin: matchRoutes },
  { prefix: '/api/match', plugin: matchFileRoutes },
  { prefix: '/api/teams', plugin: teamRoutes },
  { prefix: '/api/import', plugin: importRoutes },
  { prefix: '/api/connection', plugin: connectionRoutes },
  { prefix: '/api/settings', plugin: settingsRoutes },
];
