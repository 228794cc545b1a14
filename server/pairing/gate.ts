import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { MESSAGES, PATHS, type RefusalAnswer, STATUS } from '../../protocol/index.ts';
import { fail } from '../answers.ts';
import { isLoopback } from '../config.ts';
import { deviceName } from './deviceName.ts';
import { type PairingNotice, pairingPage } from './page.ts';
import { type PairingStore, WRONG_TRIES_PER_CODE } from './store.ts';
import { triesKey, WrongTries } from './wrongTries.ts';

// __Host-: sent only over HTTPS, for this origin alone, to every path.
const COOKIE = '__Host-mirava-device';
const COOKIE_DAYS = 400;
const COOKIE_RULES = 'Path=/; Secure; HttpOnly; SameSite=Strict';
// The pairing form is one field of at most 16 characters; nothing larger is read from a device not yet paired.
const FORM_BYTES = 1024;
const FORM_TYPE = 'application/x-www-form-urlencoded';

/** Refusals of a pairing post, before a byte of its body is read. */
export const PAIR_REFUSALS = {
  crossSite: {
    status: STATUS.crossSite,
    message:
      '다른 사이트에서 보낸 페어링 요청은 받지 않습니다. 이 서버의 페어링 페이지에서 코드를 입력하세요.',
  },
  notForm: { status: STATUS.badRequest, message: '페어링 코드는 페어링 페이지의 양식으로 보내주세요.' },
  tooLarge: {
    status: STATUS.tooLarge,
    message: '페어링 요청이 너무 큽니다. 페어링 페이지의 양식으로 보내주세요.',
  },
} as const satisfies Record<string, RefusalAnswer>;

export interface PairingGate {
  store: PairingStore;
  tries?: WrongTries;
  /** Where the terminal is told of a code burnt by wrong tries. */
  say?: (line: string) => void;
}

function credentialOf(request: FastifyRequest): string | undefined {
  const header = request.headers.cookie;
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === COOKIE) return part.slice(at + 1).trim();
  }
  return undefined;
}

/** This machine's own requests: the service's loopback use stays as it was. */
function fromLoopback(request: FastifyRequest): boolean {
  return isLoopback(request.ip.replace(/^::ffff:/, ''));
}

/** A page load of the app's address, which gets the pairing page; everything else gets JSON. */
function isPageLoad(request: FastifyRequest): boolean {
  const path = request.url.split('?')[0] ?? '';
  return (
    (request.method === 'GET' || request.method === 'HEAD') &&
    String(request.headers.accept ?? '').includes('text/html') &&
    !/^\/+(api|images)\//.test(path)
  );
}

function sendPage(reply: FastifyReply, status: number, html: string) {
  return reply.code(status).header('cache-control', 'no-store').type('text/html; charset=utf-8').send(html);
}

function waitMinutes(ms: number): number {
  return Math.max(1, Math.ceil(ms / 60_000));
}

/**
 * Whether a pairing post comes from this service's own page. Browsers say where a request comes from
 * (`Sec-Fetch-Site`, else `Origin`), so another site cannot pair the phone that visits it, nor pause it with
 * wrong codes; a program that says neither is no browser, and gets no more guesses than any other.
 */
function sameOrigin(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined) return site === 'same-origin';
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  return origin.toLowerCase() === `${request.protocol}://${request.headers.host ?? ''}`.toLowerCase();
}

/** What makes a pairing post refused unread, or undefined when its form may be read. */
function unreadRefusal(
  request: FastifyRequest,
): [number, (typeof PAIR_REFUSALS)[keyof typeof PAIR_REFUSALS]] | undefined {
  if (!sameOrigin(request)) return [403, PAIR_REFUSALS.crossSite];
  const type = String(request.headers['content-type'] ?? '')
    .split(';')[0]
    ?.trim()
    .toLowerCase();
  if (type !== FORM_TYPE) return [415, PAIR_REFUSALS.notForm];
  if (Number(request.headers['content-length'] ?? 0) > FORM_BYTES) return [413, PAIR_REFUSALS.tooLarge];
  return undefined;
}

/** Refuses without reading the body, and closes the connection rather than read what is left of it. */
function refuseUnread(reply: FastifyReply, httpStatus: number, refusal: RefusalAnswer) {
  reply.header('connection', 'close');
  return fail(reply, httpStatus, refusal.status, refusal.message);
}

/**
 * Beyond loopback, the app and every answer are for paired devices only: a device is paired with a code shown
 * at the machine, and then carries a credential in a cookie that is checked on every request.
 */
export async function pairingGate(
  app: FastifyInstance,
  { store, tries = new WrongTries(), say = (line) => console.log(line) }: PairingGate,
): Promise<void> {
  app.addHook('onRequest', async (request, reply) => {
    if (fromLoopback(request) || request.routeOptions.url === PATHS.pair) return;
    const credential = credentialOf(request);
    if (store.deviceOf(credential)) return;
    if (credential !== undefined) {
      // A revoked device forgets the credential and its offline copy of the app, which holds the company code.
      reply.header('set-cookie', `${COOKIE}=; Max-Age=0; ${COOKIE_RULES}`);
      reply.header('clear-site-data', '"cache", "storage"');
    }
    // Refused unread: closing the connection spares reading the rest of a body.
    if (request.headers['content-length'] || request.headers['transfer-encoding'])
      reply.header('connection', 'close');
    if (!isPageLoad(request)) return fail(reply, 401, STATUS.notPaired, MESSAGES.notPaired);
    const notice: PairingNotice = { kind: credential === undefined ? 'none' : 'revoked' };
    // A page reached from another site comes without the SameSite=Strict cookie; from itself it has it.
    const site = request.headers['sec-fetch-site'];
    const lookAgain = credential === undefined && (site === 'cross-site' || site === 'same-site');
    return sendPage(reply, 401, pairingPage({ notice, lookAgain }));
  });

  await app.register(async (scope) => {
    // The form alone: any other body gets its refusal before it is read.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser(
      FORM_TYPE,
      { parseAs: 'string', bodyLimit: FORM_BYTES },
      (_request, body, done) => done(null, new URLSearchParams(String(body))),
    );
    scope.setErrorHandler((error: FastifyError, request, reply) => {
      const status = error.statusCode ?? 500;
      if (status === 413) return refuseUnread(reply, 413, PAIR_REFUSALS.tooLarge);
      if (status === 415) return refuseUnread(reply, 415, PAIR_REFUSALS.notForm);
      if (status < 500) return fail(reply, status, STATUS.badRequest, MESSAGES.badRequest);
      request.log.error(error);
      return fail(reply, 500, STATUS.error, MESSAGES.internal);
    });

    scope.get<{ Querystring: { code?: string } }>(PATHS.pair, async (request, reply) => {
      if (fromLoopback(request) || store.deviceOf(credentialOf(request))) return reply.redirect('/', 303);
      const code = typeof request.query.code === 'string' ? request.query.code.slice(0, 16) : undefined;
      return sendPage(reply, 200, pairingPage({ notice: { kind: 'none' }, ...(code ? { code } : {}) }));
    });

    const pausedPage = (reply: FastifyReply, wait: number) =>
      sendPage(reply, 429, pairingPage({ notice: { kind: 'paused', minutes: waitMinutes(wait) } }));

    scope.post(PATHS.pair, {
      // Before the body is read: a refused post is no wrong try, and a paused address sends nothing more.
      onRequest: async (request, reply) => {
        if (fromLoopback(request)) return;
        const refused = unreadRefusal(request);
        if (refused) return refuseUnread(reply, ...refused);
        const paused = tries.waitOf(triesKey(request.ip));
        if (paused > 0) return pausedPage(reply.header('connection', 'close'), paused);
      },
      handler: async (request, reply) => {
        if (fromLoopback(request)) return reply.redirect('/', 303);
        const from = triesKey(request.ip);
        const form = request.body instanceof URLSearchParams ? request.body : new URLSearchParams();
        const { paired, burnt } = store.redeemCode(form.get('code') ?? '');
        if (!paired) {
          if (burnt > 0)
            say(
              `mirava: ${burnt === 1 ? 'a pairing code was' : `${burnt} pairing codes were`} burnt after ${WRONG_TRIES_PER_CODE} wrong codes in all; for a new one: npm run server -- pair`,
            );
          tries.wrong(from);
          const wait = tries.waitOf(from);
          if (wait > 0) return pausedPage(reply, wait);
          return sendPage(reply, 401, pairingPage({ notice: { kind: 'wrong' } }));
        }
        tries.right(from);
        const token = store.pair(deviceName(request.headers['user-agent']));
        reply.header('set-cookie', `${COOKIE}=${token}; Max-Age=${COOKIE_DAYS * 86_400}; ${COOKIE_RULES}`);
        return reply.redirect('/', 303);
      },
    });
  });
}
