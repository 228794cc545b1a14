import { createReadStream } from 'node:fs';
import { createServer, type IncomingMessage, request, type ServerResponse } from 'node:http';
import { installStillCamera, STILL_ROUTE, type Still, stillFile, stillUrl } from '../camera';

/**
 * The address the engines open: every request passes to the app's server unchanged, except that each HTML page
 * gets the test's camera script first in its head (WebDriver classic has no way to run a script before the
 * page's own) and the stills that camera draws are served from the npm packages. `setOffline` cuts the app off
 * the network while the test's own files stay reachable, as a phone in flight mode still has its camera.
 */
export interface Front {
  url: string;
  setOffline(offline: boolean): void;
  close(): Promise<void>;
}

const CAMERA_SCRIPT = '/__engine/camera.js';
const CAMERA_KEY = 'mirava-camera';

/** What the test's camera shows: a still and the frame size, as `attachStillCamera` takes them. */
export interface CameraSetting {
  still?: Still;
  size?: { width: number; height: number };
}

/**
 * The address of an app page that starts with this camera. The setting rides in the fragment, which the camera
 * script keeps in session storage (so reloads and offline starts keep the camera) and then removes.
 */
export function withCamera(url: string, camera: CameraSetting): string {
  const size = camera.size ?? { width: 640, height: 480 };
  const initial = camera.still && { url: stillUrl(camera.still), still: camera.still };
  return `${url}#${CAMERA_KEY}=${encodeURIComponent(JSON.stringify({ size, initial }))}`;
}

/**
 * Runs in the page before the app: reads the setting, then installs the still camera with it. No arrow functions
 * bound to names: the loader would wrap them in a helper the page lacks.
 */
function cameraBootstrap(key: string, install: typeof installStillCamera) {
  const fromFragment = new RegExp(`#${key}=(.*)$`).exec(location.hash);
  if (fromFragment?.[1]) {
    sessionStorage.setItem(key, decodeURIComponent(fromFragment[1]));
    history.replaceState(history.state, '', location.pathname + location.search);
  }
  const setting = JSON.parse(sessionStorage.getItem(key) ?? 'null') ?? { size: { width: 640, height: 480 } };
  install(setting);
  // These engines have no camera of their own here: the still camera is the one front camera they list.
  const { width, height } = setting.size;
  const device = {
    deviceId: 'still-camera',
    groupId: 'still-camera',
    kind: 'videoinput',
    label: 'front still camera',
    getCapabilities() {
      return { facingMode: ['user'], width: { max: width }, height: { max: height }, frameRate: { max: 30 } };
    },
  };
  navigator.mediaDevices.enumerateDevices = async () => [device as unknown as MediaDeviceInfo];
  const camera = window.miravaStillCamera;
  const show = camera.show;
  camera.show = (url: string, still: Still) => {
    sessionStorage.setItem(key, JSON.stringify({ ...setting, initial: { url, still } }));
    return show(url, still);
  };
}

const cameraScript = `(${cameraBootstrap})(${JSON.stringify(CAMERA_KEY)}, ${installStillCamera});`;

function serveOwn(req: IncomingMessage, res: ServerResponse): boolean {
  const path = new URL(req.url ?? '/', 'http://front').pathname;
  if (path === CAMERA_SCRIPT) {
    res.writeHead(200, {
      'content-type': 'text/javascript',
      'cache-control': 'no-store',
      'cross-origin-resource-policy': 'same-origin',
    });
    res.end(cameraScript);
    return true;
  }
  if (path.startsWith(STILL_ROUTE)) {
    const file = stillFile(path);
    if (!file) {
      res.writeHead(404).end();
      return true;
    }
    res.writeHead(200, { 'cache-control': 'no-store', 'cross-origin-resource-policy': 'same-origin' });
    createReadStream(file).pipe(res);
    return true;
  }
  return false;
}

function forward(upstream: URL, req: IncomingMessage, res: ServerResponse): void {
  const headers = { ...req.headers, host: upstream.host };
  // Plain bodies, so a page can be read and changed.
  delete headers['accept-encoding'];
  const out = request(
    // A fresh connection each time: a kept-alive one may be closed by the service just as it is reused.
    {
      host: upstream.hostname,
      port: upstream.port,
      method: req.method,
      path: req.url,
      headers,
      agent: false,
    },
    (answer) => {
      if (!(answer.headers['content-type'] ?? '').startsWith('text/html')) {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
        return;
      }
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () => {
        const page = Buffer.concat(chunks)
          .toString('utf8')
          .replace(/<head[^>]*>/i, (head) => `${head}<script src="${CAMERA_SCRIPT}"></script>`);
        const { 'content-length': _length, ...rest } = answer.headers;
        res.writeHead(answer.statusCode ?? 502, { ...rest, 'content-length': Buffer.byteLength(page) });
        res.end(page);
      });
    },
  );
  out.on('error', () => res.destroy());
  req.pipe(out);
}

export async function startFront(port: number, upstream: string): Promise<Front> {
  let offline = false;
  const target = new URL(upstream);
  const server = createServer((req, res) => {
    if (serveOwn(req, res)) return;
    if (offline) {
      req.socket.destroy();
      return;
    }
    forward(target, req, res);
  });
  // Node closes an idle connection after 5 s, just when the next test's first upload may reuse it (EPIPE); the
  // service itself keeps connections for 72 s, and the front must not be the one that drops them.
  server.keepAliveTimeout = 75_000;
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${port}`,
    setOffline: (value) => {
      offline = value;
      // Kept-alive connections would carry the app's next requests past the cut.
      if (value) server.closeIdleConnections();
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
