import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail, MESSAGES } from '../http/answers.ts';
import { isLoopback } from '../tls/settings.ts';
import { deviceName } from './deviceName.ts';
import { PAIR_PATH, type PairingNotice, pairingPage } from './page.ts';
import type { PairingStore } from './store.ts';
import { WrongTries } from './wrongTries.ts';

/** The status of the JSON refusal, which the client reads to say how to pair. */
export const NOT_PAIRED = 'not_paired';
// __Host-: sent only over HTTPS, for this origin alone, to every path.
const COOKIE = '__Host-mirava-device';
const COOKIE_DAYS = 400;
const COOKIE_RULES = 'Path=/; Secure; HttpOnly; SameSite=Strict';
const FORM_BYTES = 1024;

export interface PairingGate {
  store: PairingStore;
  tries?: WrongTries;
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
 * Beyond loopback, the app and every answer are for paired devices only: a device is paired with a code shown
 * at the machine, and then carries a credential in a cookie that is checked on every request.
 */
export async function pairingGate(
  app: FastifyInstance,
  { store, tries = new WrongTries() }: PairingGate,
): Promise<void> {
  app.addHook('onRequest', async (request, reply) => {
    if (fromLoopback(request) || request.routeOptions.url === PAIR_PATH) return;
    const credential = credentialOf(request);
    if (store.deviceOf(credential)) return;
    if (credential !== undefined) {
      // A revoked device forgets the credential and its offline copy of the app, which holds the company code.
      reply.header('set-cookie', `${COOKIE}=; Max-Age=0; ${COOKIE_RULES}`);
      reply.header('clear-site-data', '"cache", "storage"');
    }
    if (!isPageLoad(request)) return fail(reply, 401, NOT_PAIRED, MESSAGES.notPaired);
    const notice: PairingNotice = { kind: credential === undefined ? 'none' : 'revoked' };
    // A page reached from another site comes without the SameSite=Strict cookie; from itself it has it.
    const site = request.headers['sec-fetch-site'];
    const lookAgain = credential === undefined && (site === 'cross-site' || site === 'same-site');
    return sendPage(reply, 401, pairingPage({ notice, lookAgain }));
  });

  await app.register(async (scope) => {
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: FORM_BYTES },
      (_request, body, done) => done(null, new URLSearchParams(String(body))),
    );

    scope.get<{ Querystring: { code?: string } }>(PAIR_PATH, async (request, reply) => {
      if (fromLoopback(request) || store.deviceOf(credentialOf(request))) return reply.redirect('/', 303);
      const code = typeof request.query.code === 'string' ? request.query.code.slice(0, 16) : undefined;
      return sendPage(reply, 200, pairingPage({ notice: { kind: 'none' }, ...(code ? { code } : {}) }));
    });

    scope.post(PAIR_PATH, async (request, reply) => {
      if (fromLoopback(request)) return reply.redirect('/', 303);
      const paused = tries.waitOf(request.ip);
      if (paused > 0)
        return sendPage(
          reply,
          429,
          pairingPage({ notice: { kind: 'paused', minutes: waitMinutes(paused) } }),
        );
      const form = request.body instanceof URLSearchParams ? request.body : new URLSearchParams();
      if (!store.redeemCode(form.get('code') ?? '')) {
        tries.wrong(request.ip);
        const wait = tries.waitOf(request.ip);
        const notice: PairingNotice =
          wait > 0 ? { kind: 'paused', minutes: waitMinutes(wait) } : { kind: 'wrong' };
        return sendPage(reply, wait > 0 ? 429 : 401, pairingPage({ notice }));
      }
      tries.right(request.ip);
      const token = store.pair(deviceName(request.headers['user-agent']));
      reply.header('set-cookie', `${COOKIE}=${token}; Max-Age=${COOKIE_DAYS * 86_400}; ${COOKIE_RULES}`);
      return reply.redirect('/', 303);
    });
  });
}
