import type { AreaRoutes } from '../app.ts';

export const questsRoutes: AreaRoutes = () => {};
