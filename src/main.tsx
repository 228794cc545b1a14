import '@fontsource/noto-sans-kr/400.css';
import '@fontsource/noto-sans-kr/700.css';
import 'virtual:icon-font.css';
import './base.css';
import { type ReactNode, StrictMode, useMemo } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './App';
import { startOfflineShellAfterLoad } from './core/offlineShell';
import { applyPalette } from './core/palette';
import { groupKey, licenseKey, serverBaseUrl } from './core/settings';
import { useStore } from './core/store';
import { FilesProvider, LocalFiles } from './files';
import { startFrameWorker } from './frameThread';
import { createHttpService, HTTP_TIMEOUT_MS, ServiceProvider } from './service';
import { createBrowserVision, FrameWorkerClient, VisionProvider } from './vision';

applyPalette(document.documentElement);

const files = new LocalFiles();

// Read-only figures for support staff and the benchmarks: an all-day kiosk must not pile up photos.
Object.defineProperty(window, 'miravaDiagnostics', {
  value: Object.freeze({ liveFileCount: () => files.count() }),
});

// The app works online without it; caching the shell must not compete with the first screen.
if (import.meta.env.PROD) startOfflineShellAfterLoad();

const readGroupKey = () => groupKey.value;

/** The service made from the settings, made anew when one changes, so the next request uses it. */
function SettingsService({ children }: { children: ReactNode }) {
  const address = useStore(serverBaseUrl);
  const code = useStore(licenseKey);
  const client = useMemo(
    () =>
      createHttpService({
        serverBaseUrl: address,
        licenseKey: code,
        timeoutMs: HTTP_TIMEOUT_MS,
        groupKey: readGroupKey,
      }),
    [address, code],
  );
  return <ServiceProvider client={client}>{children}</ServiceProvider>;
}

const root = document.getElementById('root');
if (!root) throw new Error('missing #root');
// Screen-edge insets come from `env(safe-area-inset-*)` in the stylesheets (viewport-fit=cover).
createRoot(root).render(
  <StrictMode>
    <FilesProvider files={files}>
      <SettingsService>
        <VisionProvider platform={createBrowserVision(files, new FrameWorkerClient(files, startFrameWorker))}>
          <App />
        </VisionProvider>
      </SettingsService>
    </FilesProvider>
  </StrictMode>,
);
