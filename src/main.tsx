import '@fontsource/noto-sans-kr/400.css';
import '@fontsource/noto-sans-kr/700.css';
import 'material-icons/iconfont/filled.css';
import './base.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './App';
import { startOfflineShellAfterLoad } from './core/offlineShell';
import { applyPalette } from './core/palette';
import { liveFileCount } from './files';
import { startFrameWorker } from './frameThread';
import { httpService, ServiceProvider } from './service';
import { createBrowserVision, FrameWorkerClient, VisionProvider } from './vision';

applyPalette(document.documentElement);

// Read-only figures for support staff and the benchmarks: an all-day kiosk must not pile up photos.
Object.defineProperty(window, 'miravaDiagnostics', { value: Object.freeze({ liveFileCount }) });

// The app works online without it; caching the shell must not compete with the first screen.
if (import.meta.env.PROD) startOfflineShellAfterLoad();

const root = document.getElementById('root');
if (!root) throw new Error('missing #root');
// Screen-edge insets come from `env(safe-area-inset-*)` in the stylesheets (viewport-fit=cover).
createRoot(root).render(
  <StrictMode>
    <ServiceProvider client={httpService}>
      <VisionProvider platform={createBrowserVision(new FrameWorkerClient(startFrameWorker))}>
        <App />
      </VisionProvider>
    </ServiceProvider>
  </StrictMode>,
);
