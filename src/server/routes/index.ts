import type { RouteGroup } from '../app.js';
import { matchRoutes } from './matchRoutes.js';

/** The route groups in their mount order. */
export const routeGroups: RouteGroup[] = [{ prefix: '/api/match', plugin: matchRoutes }];
