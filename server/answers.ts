import type { FastifyReply } from 'fastify';
import type { RefusalAnswer, RefusalStatus } from '../protocol/index.ts';

/** Every failure answers JSON with a status other than "success" and a Korean message. */
export function fail(reply: FastifyReply, httpStatus: number, status: RefusalStatus, message: string) {
  return reply.code(httpStatus).send({ status, message } satisfies RefusalAnswer);
}
