import { join } from 'node:path';
import { buildClient } from '../global-setup';
import { addCompany, freePort, serviceEnv, startService, stopService } from '../service';
import { type Front, startFront } from './front';

/** The app as the engines see it: built for the front's address, served by the local service behind it. */
export interface EngineStack {
  /** The front's address: the app's origin and its service address. */
  url: string;
  key: string;
  serviceUrl: string;
  dataDir: string;
  front: Front;
  stop(): Promise<void>;
}

export async function startEngineStack(work: string, port: number): Promise<EngineStack> {
  const env = serviceEnv(join(work, 'data'), await freePort(), join(work, 'dist'));
  const key = addCompany(env, 'engines');
  const url = `http://127.0.0.1:${port}`;
  buildClient(url, key, join(work, 'dist'));
  const service = await startService(env);
  const front = await startFront(port, service.url);
  return {
    url,
    key,
    serviceUrl: service.url,
    dataDir: env.MIRAVA_DATA_DIR ?? '',
    front,
    async stop() {
      await front.close();
      await stopService(service);
    },
  };
}
