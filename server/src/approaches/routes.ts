import type { AreaRoutes } from '../app.ts';

export const approachesRoutes: AreaRoutes = () => {};
