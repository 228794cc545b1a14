// `npm run bench:records`: the registered-faces and matching-log screens with a company of BENCH_FACES faces
// (default 5,000), each with its own image, and a log of 100 attempts, in headless Chromium. The answers and the
// images are served by the browser's request interception, so the figures are the client's alone. Prints the
// time from the answer to the list's first paint, the image requests made before scrolling, the long tasks
// while scrolling to the end, and the JS heap with the list shown.
import { chromium, type Locator, type Page } from '@playwright/test';
import jpeg from 'jpeg-js';
import { chromiumPath } from '../e2e/chromium';
import { facesScreen, home, logsScreen } from '../e2e/pages';
import { playwrightUi } from '../e2e/playwrightUi';
import { testIdCss } from '../e2e/ui';
import { probeOf, startAppAndService } from './harness';

const FACES = Number(process.env.BENCH_FACES ?? 5_000);
const LOGS = 100;
const LONG_TASK_MS = 50;

const T0 = 1_735_000_000;
const image = (i: number) => `/images/${i.toString(16).padStart(48, '0')}.jpg`;

const faces = Array.from({ length: FACES }, (_, i) => ({
  id: i + 1,
  name: `직원 ${i + 1}`,
  mobile:
    i % 3 === 0 ? '' : `010-${String(1000 + (i % 9000)).padStart(4, '0')}-${String(i).padStart(4, '0')}`,
  unique_key: `emp-${i + 1}`,
  group_key: i % 4 === 0 ? `group-${i % 7}` : '',
  image_path: image(i),
  created_at: T0 + i * 60,
}));

const logs = Array.from({ length: LOGS }, (_, i) => ({
  id: LOGS - i,
  created_at: T0 - i * 30,
  mode: i % 5 === 0 ? 'multi' : 'single',
  recognized: i % 3 !== 0,
  name: i % 3 !== 0 ? `직원 ${i + 1}` : '',
  unique_key: i % 3 !== 0 ? `emp-${i + 1}` : '',
  group_key: '',
  similarity: 0.4 + (i % 50) / 100,
  threshold: 0.55,
  elapsed_ms: 80 + i,
  num_faces: 1,
  probe_image: image(FACES + i),
  matched_image: i % 3 !== 0 ? image(i) : '',
  matched_pose: i % 3 !== 0 ? 'frontal' : '',
}));

/** A small grey JPEG, the same bytes for every image. */
const PHOTO = Buffer.from(
  jpeg.encode({ data: new Uint8Array(96 * 96 * 4).fill(180), width: 96, height: 96 }, 80).data,
);

/** Runs in the page: long tasks and the time the list's first row was painted, after its answer arrived. */
function instrumentPage(rowCss: string) {
  const probe = { longTasks: [] as { start: number; duration: number }[], firstRowPaint: 0 };
  Object.assign(window, { benchProbe: probe });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask' });
  new MutationObserver(() => {
    if (probe.firstRowPaint || !document.querySelector(rowCss)) return;
    // The next animation frame comes after the row's style and layout; its own frame is then painted.
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        probe.firstRowPaint = performance.now();
      }),
    );
    probe.firstRowPaint = -1;
  }).observe(document, { subtree: true, childList: true });
}

interface Probe {
  longTasks: { start: number; duration: number }[];
  firstRowPaint: number;
}

async function heapMB(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  return page.evaluate(() => performance.memory.usedJSHeapSize / 2 ** 20);
}

/** Scrolls the list to its end with the wheel, as a user flinging through it, and gives the long tasks meanwhile. */
async function scrollToEnd(page: Page, list: Locator) {
  const box = await list.boundingBox();
  if (!box) throw new Error('no list');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const from = await page.evaluate(() => performance.now());
  const atEnd = () =>
    list.evaluate((element) => element.scrollTop + element.clientHeight >= element.scrollHeight - 1);
  let steps = 0;
  while (!(await atEnd())) {
    await page.mouse.wheel(0, 1_200);
    await page.waitForTimeout(16);
    steps += 1;
  }
  await page.waitForTimeout(500);
  const tasks = (await probeOf<Probe>(page)).longTasks.filter((task) => task.start >= from);
  return { steps, tasks };
}

async function measure(page: Page, label: string, screen: 'faces' | 'logs', answerPath: string) {
  const ui = playwrightUi(page);
  const list = screen === 'faces' ? facesScreen(ui).list : logsScreen(ui).list;
  let imageRequests = 0;
  let answeredAt = 0;
  await page.route('**/images/**', (route) => {
    imageRequests += 1;
    return route.fulfill({ status: 200, contentType: 'image/jpeg', body: PHOTO });
  });
  const answer = page.waitForResponse((response) => response.url().includes(answerPath));
  await home(ui).menu(screen).click();
  const response = await answer;
  await response.finished();
  answeredAt = await page.evaluate(
    (path) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes(path))
        .map((entry) => (entry as PerformanceResourceTiming).responseEnd)
        .pop() ?? 0,
    answerPath,
  );
  await list.waitFor();
  await page.waitForFunction(() => (window.benchProbe as Probe).firstRowPaint > 0);
  const paint = (await probeOf<Probe>(page)).firstRowPaint;
  await page.waitForTimeout(1_000);
  const beforeScroll = imageRequests;
  const heap = await heapMB(page);
  console.log(`${label}:`);
  console.log(`  answer → first paint of the list: ${(paint - answeredAt).toFixed(1)} ms`);
  console.log(`  image requests before scrolling: ${beforeScroll}`);
  console.log(`  JS heap with the list shown: ${heap.toFixed(1)} MB`);
  const { steps, tasks } = await scrollToEnd(page, list);
  const longest = Math.max(0, ...tasks.map((task) => task.duration));
  const long = tasks.filter((task) => task.duration > LONG_TASK_MS).length;
  console.log(
    `  scrolling to the end (${steps} wheel steps): ${long} long tasks over ${LONG_TASK_MS} ms, longest ${longest.toFixed(0)} ms; image requests by the end: ${imageRequests}`,
  );
  await page.unroute('**/images/**');
}

const { service, stop } = await startAppAndService('records');
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--enable-precise-memory-info'],
});
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  await context.route('**/api/faces', (route) =>
    route.fulfill({ json: { status: 'success', count: faces.length, list: faces } }),
  );
  await context.route('**/api/logs?*', (route) =>
    route.fulfill({ json: { status: 'success', count: logs.length, list: logs } }),
  );
  console.log(`${FACES} faces, ${LOGS} log entries; viewport 390×844`);
  for (const [label, screen, path] of [
    [`faces (${FACES})`, 'faces', '/api/faces'],
    [`logs (${LOGS})`, 'logs', '/api/logs'],
  ] as const) {
    const page = await context.newPage();
    await page.addInitScript(instrumentPage, `${testIdCss('face-row')}, ${testIdCss('log-row')}`);
    await page.goto(service.url);
    await measure(page, label, screen, path);
    await page.close();
  }
} finally {
  await browser.close();
  await stop();
}
