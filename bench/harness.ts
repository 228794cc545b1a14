// What the browser benchmarks share: a fresh folder, the built app, the local service it talks to, and the line
// a series of figures is printed as.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { build } from 'vite';
import { addCompany, freePort, ROOT, serviceEnv, startService, stopService } from '../e2e/service';

/** The value below which a share `q` of the values lie (NaN for none). */
export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

/** Prints `label: n=…  median …  p90 …  max …`. */
export function summary(label: string, values: readonly number[], unit = 'ms') {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? Number.NaN;
  const f = (v: number) => `${v.toFixed(3)} ${unit}`;
  console.log(
    `${label}: n=${sorted.length}  median ${f(at(0.5))}  p90 ${f(at(0.9))}  max ${f(at(1 - 1e-9))}`,
  );
}

/** The benchmark's own records in the page, in the shape its page script wrote them. */
export const probeOf = <Probe>(page: Page) => page.evaluate(() => window.benchProbe) as Promise<Probe>;

/** A fresh folder for one run's build and data. */
export const workFolder = (name: string) => mkdtempSync(join(tmpdir(), `mirava-bench-${name}-`));

/** Builds the app into `work`/dist, with the settings now in `process.env`. */
export function buildApp(work: string) {
  return build({ root: ROOT, logLevel: 'error', build: { outDir: join(work, 'dist'), emptyOutDir: true } });
}

/**
 * A local service with one company on fresh data, serving the app built to talk to it with that company's key.
 * `stop` ends the service and removes the folder.
 */
export async function startAppAndService(name: string, options: { visionLab?: boolean } = {}) {
  const work = workFolder(name);
  const env = serviceEnv(join(work, 'data'), await freePort(), join(work, 'dist'));
  const key = addCompany(env, 'bench');
  process.env.VITE_MIRAVA_SERVER_URL = `http://127.0.0.1:${env.MIRAVA_PORT}`;
  process.env.VITE_MIRAVA_LICENSE_KEY = key;
  if (options.visionLab) process.env.MIRAVA_VISION_LAB = '1';
  await buildApp(work);
  const service = await startService(env);
  return {
    key,
    service,
    async stop() {
      await stopService(service);
      rmSync(work, { recursive: true, force: true });
    },
  };
}
