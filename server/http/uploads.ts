import type { FastifyRequest } from 'fastify';

export interface UploadedFile {
  field: string;
  filename: string;
  bytes: Buffer;
}

export interface Upload {
  files: UploadedFile[];
  fields: Map<string, string>;
}

/** Thrown when a request body holds more than the service accepts. */
export class UploadTooLargeError extends Error {
  readonly code = 'MIRAVA_UPLOAD_TOO_LARGE';
}

/** A text part longer than the parser keeps: refused rather than stored cut. */
export class FieldTooLongError extends Error {
  readonly statusCode = 400;
}

/** A body the multipart parser could not read: the client's fault, not the service's. */
export class MalformedUploadError extends Error {
  readonly statusCode = 400;
}

/** Reads a whole multipart body into memory, at most `maxBytes` of file content in all. */
export async function readUpload(request: FastifyRequest, maxBytes: number): Promise<Upload> {
  try {
    return await readParts(request, maxBytes);
  } catch (error) {
    if (error instanceof UploadTooLargeError || (error as { statusCode?: number }).statusCode) throw error;
    throw new MalformedUploadError(error instanceof Error ? error.message : String(error));
  }
}

async function readParts(request: FastifyRequest, maxBytes: number): Promise<Upload> {
  const upload: Upload = { files: [], fields: new Map() };
  if (!request.isMultipart()) return upload;
  let total = 0;
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      const bytes = await part.toBuffer();
      total += bytes.byteLength;
      if (total > maxBytes) throw new UploadTooLargeError();
      upload.files.push({ field: part.fieldname, filename: part.filename, bytes });
    } else if (part.valueTruncated) {
      throw new FieldTooLongError(part.fieldname);
    } else if (!upload.fields.has(part.fieldname)) {
      upload.fields.set(part.fieldname, typeof part.value === 'string' ? part.value : String(part.value));
    }
  }
  return upload;
}

/** Text fields of a multipart or JSON body. */
export async function readTextFields(
  request: FastifyRequest,
  maxBytes: number,
): Promise<Map<string, string>> {
  if (request.isMultipart()) return (await readUpload(request, maxBytes)).fields;
  const fields = new Map<string, string>();
  const body = request.body;
  if (body && typeof body === 'object') {
    for (const [name, value] of Object.entries(body)) if (typeof value === 'string') fields.set(name, value);
  }
  return fields;
}
