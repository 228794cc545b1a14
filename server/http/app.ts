import { existsSync } from 'node:fs';
import { join, relative } from 'node:path';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { KEY_HEADER, MESSAGES, STATUS } from '../../protocol/index.ts';
import { fail } from '../answers.ts';
import { isLoopback, type ServiceConfig } from '../config.ts';
import type { ImageKind } from '../engine/decode.ts';
import { EMBEDDER } from '../engine/embedder.ts';
import { createFacePool, EngineUnavailableError, type FaceEngine } from '../engine/pool.ts';
import { Gallery } from '../matching/gallery.ts';
import { pairingKey } from '../pairing/codeKey.ts';
import { pairingGate } from '../pairing/gate.ts';
import { PairingStore } from '../pairing/store.ts';
import { findCompany } from '../store/companies.ts';
import { openDb } from '../store/db.ts';
import { createImageStore, IMAGE_ROUTE, IMAGE_TYPES } from '../store/images.ts';
import { AttemptLog } from '../store/logs.ts';
import { redescribeStale } from '../store/redescribe.ts';
import { Registry } from '../store/registry.ts';
import { createSealer, loadSecretKey } from '../store/secrets.ts';
import type { ServiceContext } from './context.ts';
import { isolationHeaders } from './isolation.ts';
import { faceRoutes } from './routes/faces.ts';
import { logRoutes } from './routes/logs.ts';
import { recognitionRoutes } from './routes/recognition.ts';
import { registerRoutes } from './routes/register.ts';
import { FieldTooLongError, UploadTooLargeError } from './uploads.ts';

const CONTENT_TYPES: Record<string, string> = {
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
};

const MAX_PARTS = 64;
// Above every text field's limit even in 4-byte characters, so a cut value is always refused as too long.
const MAX_FIELD_BYTES = 32 * 1024;
const PART_LIMIT_CODES = new Set(['FST_PARTS_LIMIT', 'FST_FILES_LIMIT', 'FST_FIELDS_LIMIT']);
// The routes that describe faces and match them, which wait while the registered photos are described anew.
const DESCRIBING = /^\/+api\/(detect|multi-detect|register)(\?|$)/;

// Built files under assets/ carry their content's hash in the name, the detector's files under vision/ that of
// their folder; everything else is revalidated.
const HASHED = /^(assets|vision\/[0-9a-f]{12})\//;
const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';
// Photos of faces: kept by no cache at all, shared or the browser's own, so none stays on a device.
const PRIVATE_IMAGE = 'private, no-store';

/** A path whose last segment has an extension names a file; index.html never stands in for one. */
function namesFile(url: string): boolean {
  const path = url.split('?')[0] ?? '';
  return /\.[^/]*$/.test(path.slice(path.lastIndexOf('/') + 1));
}

function tooLarge(error: FastifyError | UploadTooLargeError): boolean {
  return (
    error instanceof UploadTooLargeError ||
    error.code === 'FST_REQ_FILE_TOO_LARGE' ||
    error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' ||
    ('statusCode' in error && error.statusCode === 413)
  );
}

export interface ServiceOptions {
  /** A face engine to use instead of a new worker pool; the service then leaves closing it to the caller. */
  engine?: FaceEngine;
}

/** The local recognition service, ready to listen. */
export async function createService(
  config: ServiceConfig,
  options: ServiceOptions = {},
): Promise<FastifyInstance> {
  const db = openDb(config.dataDir);
  const sealer = createSealer(loadSecretKey(config.dataDir, config.secretKeyHex));
  const registry = new Registry(db, sealer, EMBEDDER);
  const images = createImageStore(config.dataDir);
  const engine = options.engine ?? (await createFacePool());
  const galleries = new Map<number, Gallery>();
  // Photos a former face model described are described anew while the service already answers: recognition
  // and registration then say that it is updating, everything else is served.
  const stopUpdate = new AbortController();
  let updating: Promise<unknown> | undefined;
  if (registry.stalePoses().length)
    updating = redescribeStale(registry, images, engine, console.log, stopUpdate.signal)
      .catch((error) => console.error('describing the registered photos anew failed:', error))
      .finally(() => {
        updating = undefined;
        galleries.clear();
      });
  const ctx: ServiceContext = {
    config,
    company: (key) => findCompany(db, key),
    registry,
    images,
    engine,
    log: new AttemptLog(db, sealer, images),
    gallery(companyId) {
      let gallery = galleries.get(companyId);
      if (!gallery) {
        gallery = new Gallery(registry.embeddingsOf(companyId));
        galleries.set(companyId, gallery);
      }
      return gallery;
    },
    onFacesChanged(companyId, droppedImages) {
      galleries.delete(companyId);
      // The log keeps showing the pictures it matched, so those stay until their entries go.
      for (const image of droppedImages) if (!ctx.log.shows(image)) images.remove(image);
    },
    onFaceDeleted(companyId, deleted) {
      galleries.delete(companyId);
      registrations.forgetRepeats();
      const logged = ctx.log.erasePerson(companyId, deleted.uniqueKey);
      for (const image of [...deleted.images, ...logged]) images.remove(image);
    },
  };

  const app = Fastify({
    logger: { level: 'warn' },
    bodyLimit: config.bodyLimitBytes,
    // A client address ending in a slash asks for //api/...
    routerOptions: { ignoreDuplicateSlashes: true },
    // A path that is no URL (`/%E0%A4%A`) is refused as any other malformed request, before any route or gate.
    frameworkErrors: (_error, _request, reply) => fail(reply, 400, STATUS.badRequest, MESSAGES.badRequest),
  });
  // Shared cells in the client need cross-origin isolation, so every response carries these, workers included.
  const isolation = isolationHeaders(config.embedderPolicy);
  app.addHook('onSend', async (_request, reply) => {
    reply.headers(isolation);
    reply.header('x-content-type-options', 'nosniff');
    // Answers carry names, phone numbers and keys; built files set their own rule.
    const json = String(reply.getHeader('content-type') ?? '').startsWith('application/json');
    if (json && !reply.hasHeader('cache-control') && !reply.raw.hasHeader('cache-control'))
      reply.header('cache-control', 'no-store');
  });
  app.addHook('onRequest', async (request, reply) => {
    const length = Number(request.headers['content-length'] ?? 0);
    if (length > config.bodyLimitBytes) return fail(reply, 413, STATUS.tooLarge, MESSAGES.tooLarge);
  });
  app.addHook('onRequest', async (request, reply) => {
    if (updating && DESCRIBING.test(request.url)) return fail(reply, 503, STATUS.updating, MESSAGES.updating);
  });
  app.addHook('onClose', async () => {
    stopUpdate.abort();
    await updating;
    if (!options.engine) await engine.close();
    db.close();
  });

  // Beyond loopback only paired devices are served, each at the app's own origin, which needs no CORS: a client
  // served elsewhere could not send the pairing cookie.
  const beyondLoopback = !isLoopback(config.host);
  await app.register(cors, {
    origin: beyondLoopback ? false : '*',
    methods: ['GET', 'POST', 'DELETE'],
    allowedHeaders: [KEY_HEADER, 'Content-Type'],
  });
  if (beyondLoopback) await pairingGate(app, { store: new PairingStore(db, pairingKey(config.dataDir)) });
  await app.register(multipart, {
    limits: { fileSize: config.bodyLimitBytes, parts: MAX_PARTS, fieldSize: MAX_FIELD_BYTES },
  });
  // Registered before the static files so they are compressed too; request bodies are never inflated.
  await app.register(compress, { globalDecompression: false });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.code && PART_LIMIT_CODES.has(error.code))
      return fail(reply, 413, STATUS.tooManyParts, MESSAGES.tooManyParts);
    if (error instanceof FieldTooLongError) return fail(reply, 400, STATUS.tooLong, MESSAGES.fieldTooLong);
    if (tooLarge(error)) return fail(reply, 413, STATUS.tooLarge, MESSAGES.tooLarge);
    if ((error as Error) instanceof EngineUnavailableError)
      return fail(reply, 503, STATUS.unavailable, MESSAGES.engineUnavailable);
    const status = error.statusCode ?? 500;
    if (status < 500) return fail(reply, status, STATUS.badRequest, MESSAGES.badRequest);
    request.log.error(error);
    return fail(reply, 500, STATUS.error, MESSAGES.internal);
  });

  app.get<{ Params: { name: string } }>(`${IMAGE_ROUTE}:name`, async (request, reply) => {
    const { name } = request.params;
    const bytes = images.read(name);
    reply.header('cache-control', PRIVATE_IMAGE);
    if (!bytes) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    const kind = name.slice(name.lastIndexOf('.') + 1) as ImageKind;
    // A client served from another origin under `require-corp` shows the photo only with this.
    return reply.header('cross-origin-resource-policy', 'cross-origin').type(IMAGE_TYPES[kind]).send(bytes);
  });

  faceRoutes(app, ctx);
  recognitionRoutes(app, ctx);
  const registrations = registerRoutes(app, ctx);
  logRoutes(app, ctx);

  const serveClient = existsSync(join(config.clientDir, 'index.html'));
  if (serveClient) {
    await app.register(fastifyStatic, {
      root: config.clientDir,
      cacheControl: false,
      // The build writes brotli and gzip copies beside the files (scripts/precompress.ts); sent as the browser asks.
      preCompressed: true,
      setHeaders(res, path) {
        res.setHeader('vary', 'accept-encoding');
        const type = CONTENT_TYPES[path.slice(path.lastIndexOf('.'))];
        if (type) res.setHeader('content-type', type);
        const hashed = HASHED.test(relative(config.clientDir, path));
        res.setHeader('cache-control', hashed ? IMMUTABLE : REVALIDATE);
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const isApi = request.url.replace(/^\/+/, '/').startsWith('/api/');
    const isPage =
      request.method === 'GET' &&
      !isApi &&
      !namesFile(request.url) &&
      String(request.headers.accept ?? '').includes('text/html');
    if (serveClient && isPage) return reply.sendFile('index.html');
    if (isApi || !namesFile(request.url)) return fail(reply, 404, STATUS.notFound, MESSAGES.notFound);
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  });
  return app;
}
