import type { RouteGroup } from '../app.js';

/** The route groups in their mount order. */
export const routeGroups: RouteGroup[] = [];
