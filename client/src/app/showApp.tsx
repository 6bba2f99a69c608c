import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import type { AppContext } from '../core/context.ts';
import { App } from './App.tsx';

/** Draws the app's screens over a context whose start-up may already be under way. */
export function showApp(ctx: AppContext): void {
  // The back key is ours (App plugin -> navigator); Ionic must not act on it as well.
  setupIonicReact({ mode: 'md', hardwareBackButton: false });
  const root = document.getElementById('root');
  if (!root) throw new Error('index.html lacks #root');
  createRoot(root).render(
    <StrictMode>
      <App ctx={ctx} />
    </StrictMode>,
  );
}
