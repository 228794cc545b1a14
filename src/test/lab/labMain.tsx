// The camera diagnostics page: the real camera layer alone, driven by browser tests and the benchmark through
// `window.visionLab`. Query: classification=all, format=1280x720, save=<name>, active=0, shown=0.
import { createRoot } from 'react-dom/client';
import { FilesProvider, LocalFiles } from '../../files';
import { startFrameWorker } from '../../frameThread';
import { createBrowserVision } from '../../vision/browserVision';
import { FrameWorkerClient } from '../../vision/frameWorkerClient';
import { VisionProvider } from '../../vision/VisionContext';
import { CameraLab } from './CameraLab';

const root = document.getElementById('root');
if (root) {
  const files = new LocalFiles();
  const frames = new FrameWorkerClient(files, startFrameWorker);
  createRoot(root).render(
    <FilesProvider files={files}>
      <VisionProvider platform={createBrowserVision(files, frames)}>
        <CameraLab query={new URLSearchParams(location.search)} frames={frames} />
      </VisionProvider>
    </FilesProvider>,
  );
}
