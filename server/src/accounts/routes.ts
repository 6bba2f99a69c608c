/*
 * Registers the login, settings, reset and login-link endpoints in turn, all on the same app and
 * with the same context.
 */
import type { AreaRoutes } from '../context.ts';
import { loginLinkRoutes } from './loginLinkRoutes.ts';
import { loginRoutes } from './loginRoutes.ts';
import { resetRoutes } from './resetRoutes.ts';
import { settingsRoutes } from './settingsRoutes.ts';

export const accountsRoutes: AreaRoutes = (app, ctx) => {
  loginRoutes(app, ctx);
  settingsRoutes(app, ctx);
  resetRoutes(app, ctx);
  loginLinkRoutes(app, ctx);
};
