import type { AreaRoutes } from '../app.ts';

export const messagesRoutes: AreaRoutes = () => {};
