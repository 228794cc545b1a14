import {
  createServer as createHttpServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { FastifyInstance } from 'fastify';
import { isLoopback } from '../config.ts';
import type { HttpsSetup } from './https.ts';
import type { CaCertificate } from './localCa.ts';
import { urlHost } from './names.ts';
import { CA_FILE_NAME, CA_PATH, CA_SAVE_QUERY, trustPage } from './trustPage.ts';

/** What the plain-HTTP port does with one request. */
export type PlainRoute =
  | { kind: 'app' }
  | { kind: 'ca'; ca: CaCertificate }
  | { kind: 'trust'; appUrl: string; fingerprint: string }
  | { kind: 'redirect'; location: string };

interface PlainRequest {
  method?: string | undefined;
  url?: string | undefined;
  /** The Host header. */
  host?: string | undefined;
}

type RouteSetup = Pick<HttpsSetup, 'ca' | 'certNames' | 'httpsPort'>;

function asksForCa(request: PlainRequest): boolean {
  const read = request.method === 'GET' || request.method === 'HEAD';
  return read && request.url?.split('?')[0] === CA_PATH;
}

function hostOf(header: string | undefined): string {
  if (!header) return '';
  try {
    return new URL(`http://${header}`).hostname.replace(/^\[(.*)\]$/, '$1');
  } catch {
    return '';
  }
}

function covers(certName: string, host: string): boolean {
  if (certName === host) return true;
  return certName.startsWith('*.') && host.slice(host.indexOf('.')) === certName.slice(1);
}

/**
 * Where a request on the plain-HTTP port goes, by the local address it arrived at. This machine's own browser
 * is in a secure context on loopback, so it keeps the app over plain HTTP; a phone gets the page that tells it
 * how to trust the local authority (or, with a real certificate, is sent to HTTPS).
 */
export function plainRoute(request: PlainRequest, arrivedAt: string, setup: RouteSetup): PlainRoute {
  const { ca } = setup;
  if (ca && asksForCa(request)) return { kind: 'ca', ca };
  if (isLoopback(arrivedAt)) return { kind: 'app' };
  const appUrl = `https://${urlHost(arrivedAt)}:${setup.httpsPort}/`;
  if (ca) return { kind: 'trust', appUrl, fingerprint: ca.fingerprint };
  const asked = hostOf(request.host).toLowerCase();
  const named = setup.certNames.some((name) => covers(name, asked))
    ? asked
    : (setup.certNames.find((name) => !name.startsWith('*.')) ?? arrivedAt);
  const path = request.url?.startsWith('/') ? request.url : '/';
  return { kind: 'redirect', location: `https://${urlHost(named)}:${setup.httpsPort}${path}` };
}

const PLAIN_HEADERS = { 'cache-control': 'no-cache', 'x-content-type-options': 'nosniff' };

/**
 * The authority's certificate, shown to the browser (iPhones install it as a profile from there) or saved as a
 * file: Android 11 and later refuse one a browser hands to the installer, and take it from Settings instead.
 */
function sendCa(request: IncomingMessage, response: ServerResponse, ca: CaCertificate) {
  const save = new URLSearchParams(request.url?.split('?')[1]).has(CA_SAVE_QUERY);
  response.writeHead(200, {
    ...PLAIN_HEADERS,
    ...(save
      ? {
          // A type the browser keeps to itself, so that it saves the file rather than hand it on.
          'content-type': 'application/octet-stream',
          'content-disposition': `attachment; filename="${CA_FILE_NAME}"`,
        }
      : { 'content-type': 'application/x-x509-ca-cert' }),
    'content-length': ca.der.byteLength,
  });
  response.end(request.method === 'HEAD' ? undefined : ca.der);
}

function answerPlain(
  app: FastifyInstance,
  setup: RouteSetup,
  request: IncomingMessage,
  response: ServerResponse,
) {
  const arrivedAt = (request.socket.localAddress ?? '').replace(/^::ffff:/, '');
  const asked = { method: request.method, url: request.url, host: request.headers.host };
  const route = plainRoute(asked, arrivedAt, setup);
  switch (route.kind) {
    case 'app':
      return app.routing(request, response);
    case 'ca':
      return sendCa(request, response, route.ca);
    case 'redirect':
      response.writeHead(308, { ...PLAIN_HEADERS, location: route.location });
      return response.end();
    case 'trust': {
      const page = Buffer.from(trustPage(route.appUrl, route.fingerprint, setup.ca?.name));
      response.writeHead(200, {
        ...PLAIN_HEADERS,
        'content-type': 'text/html; charset=utf-8',
        'content-length': page.byteLength,
      });
      return response.end(request.method === 'HEAD' ? undefined : page);
    }
  }
}

function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

function close(server: Server): Promise<void> {
  return new Promise((resolve) => server.close(() => resolve()));
}

export interface HttpsListeners {
  /** Presents another certificate to new connections, as when this machine moved to another network. */
  replaceCredentials(key: string, cert: string): void;
  close(): Promise<void>;
}

/** Serves the app over HTTPS on the setup's port and keeps the plain-HTTP port for this machine and for phones. */
export async function listenWithHttps(
  app: FastifyInstance,
  host: string,
  port: number,
  setup: HttpsSetup,
): Promise<HttpsListeners> {
  await app.ready();
  const secure = createHttpsServer({ key: setup.key, cert: setup.cert }, (request, response) => {
    if (setup.ca && asksForCa(request)) sendCa(request, response, setup.ca);
    else app.routing(request, response);
  });
  const plain = createHttpServer((request, response) => answerPlain(app, setup, request, response));
  await Promise.all([listen(secure, setup.httpsPort, host), listen(plain, port, host)]);
  return {
    replaceCredentials: (key, cert) => secure.setSecureContext({ key, cert }),
    async close() {
      await Promise.all([close(secure), close(plain)]);
    },
  };
}
