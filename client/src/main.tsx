import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import './theme.css';
import './app/earlyLogin.css';
import { registerAppWorker } from './app/appWorker.ts';
import { dropEarlyLoginOnStart, withEarlyAnswer } from './app/earlyTakeOver.ts';
import { logout, startApp } from './app/my.ts';
import { playerHolds } from './app/playerHolds.ts';
import { readConfig } from './core/config.ts';
import type { AppContext } from './core/context.ts';
import { createFailureReport } from './core/failureReport.ts';
import { StoreRegistry } from './core/stores.ts';
import { createLoading } from './frame/loading.ts';
import { createNavigator } from './frame/navigator.ts';
import { UNREACHABLE_TEXT } from './net/failure.ts';
import { createServer, fetchTransport } from './net/server.ts';
import { createDevice } from './platform/device.ts';
import { browserTimers } from './platform/timers.ts';

const config = readConfig();
const stores = new StoreRegistry();
const loading = createLoading(stores);
const nav = createNavigator({ stores, loading, timers: browserTimers });
// What the page's first script already did of start-up is handed over, never done twice.
const early = window.__AQ_EARLY__;
const device = createDevice(browserTimers);
const ctx: AppContext = {
  config,
  // With CapacitorHttp on, fetch itself goes through the native client on devices.
  server: createServer(
    () => config.serverBaseAddress,
    withEarlyAnswer(fetchTransport, early),
    createFailureReport({ dialogs: device.dialogs, loading, nav }),
  ),
  device,
  timers: browserTimers,
  stores,
  nav,
  loading,
  session: { logout: () => logout(ctx) },
  playerHolds,
};
device.lifecycle.onBackKey(() => nav.backKey());
dropEarlyLoginOnStart(ctx);

// Start-up lives in stores, not in the screens, so it runs while the screens' code is still
// being parsed: the status answer and the parsing overlap. The screens draw whatever page
// start-up has reached by then.
startApp(ctx);
import('./app/showApp.tsx').then(
  ({ showApp }) => showApp(ctx),
  () => void device.dialogs.alert(UNREACHABLE_TEXT),
);
registerAppWorker();
