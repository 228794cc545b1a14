/*
 * Starts the whole service on a chosen host and sends it requests through Fastify's inject, which
 * opens no port. The first table checks which origin CORS allows on loopback and beyond it; the
 * second sends requests from another address and checks that each refusal is the service's own
 * JSON. Each case builds its own service and closes it in a finally block, because cases on the
 * same host share a data directory, and so a database, under the temporary folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PATHS, STATUS } from '../../protocol/index.ts';
import { readConfig } from '../config.ts';
import type { FaceEngine } from '../engine/pool.ts';
import { createService } from './app.ts';

const PHONE = '192.168.1.31';
let dir: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'mirava-lan-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the service beyond loopback', () => {
  // Passing an engine keeps createService from starting its worker pool. None of these requests
  // should get as far as a face, so find rejects.
  const stubEngine = { find: () => Promise.reject(new Error('unused')), close: async () => {} } as FaceEngine;
  const service = (host: string) =>
    createService({ ...readConfig({}), host, dataDir: join(dir, host) }, { engine: stubEngine });

  it.each([
    ['on loopback, from anywhere', '127.0.0.1', '*'],
    ['beyond loopback, from no other origin', '0.0.0.0', undefined],
  ])('allows cross-origin calls %s', async (_, host, allowed) => {
    const running = await service(host);
    try {
      const answer = await running.inject({
        url: '/api/faces',
        remoteAddress: '127.0.0.1',
        headers: { origin: 'https://kiosk.example' },
      });
      // Undefined means the header is absent, which is how a browser learns that the other origin
      // is refused. The answer's status plays no part here.
      expect(answer.headers['access-control-allow-origin']).toBe(allowed);
    } finally {
      await running.close();
    }
  });

  const form = { 'content-type': 'application/x-www-form-urlencoded', 'sec-fetch-site': 'same-origin' };
  // Both bad URLs end in an incomplete percent escape, so they cannot be decoded. The chunked form
  // adds up to 5 + 900 + 900 = 1805 bytes and carries no content-length, so its size shows only
  // while the body is being read.
  it.each([
    ['a path that is no URL', 'GET', '/%E0%A4%A', {}, '', 400, 'bad_request'],
    ['an image path that is no URL', 'GET', '/images/%E0%A4%A.jpg', {}, '', 400, 'bad_request'],
    ['a pairing form over 1 KB', 'POST', PATHS.pair, form, `code=${'1'.repeat(2000)}`, 413, 'too_large'],
    ['a pairing form sent in chunks, over 1 KB', 'POST', PATHS.pair, form, 'chunked', 413, 'too_large'],
    [
      'multipart to the pairing path',
      'POST',
      PATHS.pair,
      { ...form, 'content-type': 'multipart/form-data; boundary=x' },
      '--x\r\nContent-Disposition: form-data; name="code"\r\n\r\n1\r\n--x--\r\n',
      415,
      'bad_request',
    ],
    [
      'JSON to the pairing path',
      'POST',
      PATHS.pair,
      { ...form, 'content-type': 'application/json' },
      '{}',
      415,
      'bad_request',
    ],
    [
      'text to the pairing path',
      'POST',
      PATHS.pair,
      { ...form, 'content-type': 'text/plain' },
      'code=1',
      415,
      'bad_request',
    ],
    [
      'a body to any other path',
      'POST',
      '/api/detect',
      { 'content-type': 'application/json' },
      '{}',
      401,
      STATUS.notPaired,
    ],
  ] as const)('answers %s with its own JSON', async (_, method, url, headers, body, status, said) => {
    const running = await service('0.0.0.0');
    try {
      const payload = body === 'chunked' ? Readable.from(['code=', '1'.repeat(900), '1'.repeat(900)]) : body;
      const answer = await running.inject({ method, url, remoteAddress: PHONE, headers, payload });
      expect([answer.statusCode, answer.json().status]).toEqual([status, said]);
      // A Hangul syllable shows that the text comes from the service's own messages, and the next
      // check that no Fastify error code leaks into the body.
      expect(answer.json().message).toMatch(/[가-힣]/);
      expect(answer.body).not.toContain('FST_');
    } finally {
      await running.close();
    }
  });
});
