/*
 * Reads `data-app` while the script runs, since `document.currentScript` is null later, and starts
 * the early login.
 */
import { appCodeStarter, startEarly } from './app/earlyLogin.ts';

startEarly(window, appCodeStarter(document, document.currentScript?.dataset.app));
