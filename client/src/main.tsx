import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import './theme.css';
import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app/App.tsx';
import { registerAppWorker } from './app/appWorker.ts';
import { readConfig } from './app/config.ts';
import type { AppContext } from './app/context.ts';
import { createFailureReport } from './app/failureReport.ts';
import { startApp } from './app/my.ts';
import { StoreRegistry } from './app/stores.ts';
import { browserTimers } from './app/timers.ts';
import { createServer, fetchTransport } from './net/server.ts';
import { createDevice } from './platform/device.ts';
import { createLoading } from './screens/loading.ts';
import { createNavigator } from './screens/navigator.ts';

// The back key is ours (App plugin -> navigator); Ionic must not act on it as well.
setupIonicReact({ mode: 'md', hardwareBackButton: false });

const config = readConfig();
const stores = new StoreRegistry();
const loading = createLoading(stores);
const nav = createNavigator({ stores, loading, timers: browserTimers });
const device = createDevice(browserTimers);
const ctx: AppContext = {
  config,
  // With CapacitorHttp on, fetch itself goes through the native client on devices.
  server: createServer(
    () => config.serverBaseAddress,
    fetchTransport,
    createFailureReport({ dialogs: device.dialogs, loading, nav }),
  ),
  device,
  timers: browserTimers,
  stores,
  nav,
  loading,
};
device.lifecycle.onBackKey(() => nav.backKey());

const root = document.getElementById('root');
if (!root) throw new Error('index.html lacks #root');
createRoot(root).render(
  <StrictMode>
    <App ctx={ctx} />
  </StrictMode>,
);
// The screens are mounted synchronously above, so start-up may change between them now.
startApp(ctx);
registerAppWorker();
