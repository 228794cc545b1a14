import type { FastifyReply, FastifyRequest } from 'fastify';
import { KEY_HEADER, MESSAGES, STATUS } from '../../protocol/index.ts';
import { fail } from '../answers.ts';
import type { ServiceConfig } from '../config.ts';
import type { FaceEngine } from '../engine/pool.ts';
import type { Gallery } from '../matching/gallery.ts';
import type { Company } from '../store/companies.ts';
import type { ImageStore } from '../store/images.ts';
import type { AttemptLog } from '../store/logs.ts';
import type { DeletedFace, Registry } from '../store/registry.ts';

/** What the routes share; each route takes the part it uses. */
export interface ServiceContext {
  config: ServiceConfig;
  /** The company a license key names. */
  company(key: string | undefined): Company | undefined;
  registry: Registry;
  images: ImageStore;
  engine: FaceEngine;
  log: AttemptLog;
  /** The company's embeddings in memory, loaded on first use. */
  gallery(companyId: number): Gallery;
  /** After a register, replace or delete: refreshes the company's gallery and drops images nobody shows. */
  onFacesChanged(companyId: number, droppedImages: readonly string[]): void;
  /** After a delete: the person's photos go at once and the log forgets who they were. */
  onFaceDeleted(companyId: number, deleted: DeletedFace): void;
}

/** The company named by the request's key, or undefined after answering the request with an error. */
export function companyOf(
  ctx: Pick<ServiceContext, 'company'>,
  request: FastifyRequest,
  reply: FastifyReply,
): Company | undefined {
  const header = request.headers[KEY_HEADER.toLowerCase()];
  const company = ctx.company(typeof header === 'string' ? header : undefined);
  if (!company) fail(reply, 401, STATUS.unauthorized, MESSAGES.badKey);
  return company;
}

/** A positive integer id from a path parameter, or undefined. */
export function idParam(value: string): number | undefined {
  return /^[1-9][0-9]{0,15}$/.test(value) ? Number(value) : undefined;
}
