import {
  type FaceChangeAnswer,
  type FaceListAnswer,
  type LogListAnswer,
  PATHS,
  type RefusalAnswer,
  STATUS,
  type Unread,
} from '../../protocol';
import { FAILURE_TEXTS, reportedFailure } from './failures';
import { type HttpSettings, type Json, requestJson, ServiceError } from './http';
import {
  readDetect,
  readFaceDetail,
  readFaceList,
  readLogList,
  readMultiDetect,
  readRegister,
  text,
} from './readers';
import type {
  DetectResult,
  FaceDetail,
  FaceId,
  FaceList,
  LogRecord,
  MultiDetectResult,
  RegisterResult,
} from './records';
import type { Registration, ServiceClient } from './ServiceClient';

/** A photo as one part of a form: its content, the file name the service reads the pose from, its type. */
interface FilePart {
  photo: Blob;
  name: string;
  type: 'image/jpeg';
}

function filePart(photo: Blob, name: string): FilePart {
  return { photo, name, type: 'image/jpeg' };
}

/** Labelled as a JPEG whatever type the blob was given; the bytes go as they are, never re-encoded. */
function appendFile(form: FormData, field: string, { photo, name, type }: FilePart): void {
  form.append(field, photo.type === type ? photo : new Blob([photo], { type }), name);
}

function appendIfFilled(form: FormData, field: string, value: string): void {
  const trimmed = value.trim();
  if (trimmed) form.append(field, trimmed);
}

/** A face id as one path segment, so no id can change the request path. */
function facePath(id: FaceId): string {
  return `${PATHS.faces}/${encodeURIComponent(String(id))}`;
}

/**
 * An answer that says it failed, as a failure: read on, a 401 for a wrong company code would show as an empty
 * register.
 */
function unlessFailed<T extends Unread<RefusalAnswer>>(body: T): T {
  const failure = reportedFailure(body);
  if (failure) throw failure;
  return body;
}

/** The member `list`: absent or null gives none; anything else that is not a list is a failed answer. */
function listOf(body: Unread<FaceListAnswer | LogListAnswer | RefusalAnswer>): unknown[] {
  const value = unlessFailed(body).list;
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new ServiceError(FAILURE_TEXTS.malformed);
  return value;
}

/** Whether a change was made: a refusal with a reason is a failure that says it; no status is a plain no. */
const confirmed = (body: Unread<FaceChangeAnswer | RefusalAnswer>) =>
  text(unlessFailed(body).status) === STATUS.success;

/** What the HTTP service is made from: its transport settings and the group filter. */
export interface HttpServiceSettings extends HttpSettings {
  /** Read as each photo is sent: the operator changes the filter on the recognition screens, whose loops run on. */
  groupKey: () => string;
}

/** Something an image view can load from the service at `base`, or empty text for no image. */
export function imageUrlOn(base: string, path?: string | null): string {
  if (!path) return '';
  return path.startsWith('http') ? path : base + path;
}

/** The recognition service over HTTP, with the settings it is made with. */
export function createHttpService(settings: HttpServiceSettings): ServiceClient {
  const request = (method: 'GET' | 'POST' | 'DELETE', path: string, body?: FormData, signal?: AbortSignal) =>
    requestJson(settings, method, path, body, signal);

  function postImage(path: string, photo: Blob, signal?: AbortSignal): Promise<Json> {
    const form = new FormData();
    appendFile(form, 'file', filePart(photo, 'probe.jpg'));
    appendIfFilled(form, 'group_key', settings.groupKey());
    return request('POST', path, form, signal);
  }

  // Every operation is an async function, so every failure arrives as a rejection.
  return {
    async detect(photo: Blob, signal?: AbortSignal): Promise<DetectResult> {
      return readDetect(await postImage(PATHS.detect, photo, signal));
    },

    async multiDetect(photo: Blob, signal?: AbortSignal): Promise<MultiDetectResult> {
      // The screen has no place for a refusal's words but its failure line.
      return readMultiDetect(unlessFailed(await postImage(PATHS.multiDetect, photo, signal)));
    },

    async registerMulti(
      photos: readonly Blob[],
      poses: readonly string[],
      fields: Registration,
      signal?: AbortSignal,
    ): Promise<RegisterResult> {
      const form = new FormData();
      photos.forEach((photo, i) => {
        const pose = poses[i];
        appendFile(form, 'files', filePart(photo, pose === undefined ? `pose${i}.jpg` : `${pose}.jpg`));
      });
      form.append('poses', poses.join(','));
      form.append('unique_key', fields.uniqueKey.trim());
      appendIfFilled(form, 'group_key', fields.groupKey);
      const extra: { name?: string; mobile?: string } = {};
      if (fields.name.trim()) extra.name = fields.name.trim();
      if (fields.mobile.trim()) extra.mobile = fields.mobile.trim();
      if (extra.name !== undefined || extra.mobile !== undefined) form.append('extra', JSON.stringify(extra));
      return readRegister(await request('POST', PATHS.register, form, signal));
    },

    async listFaces(signal?: AbortSignal): Promise<FaceList> {
      return readFaceList(listOf(await request('GET', PATHS.faces, undefined, signal)));
    },

    async faceDetail(id: FaceId, signal?: AbortSignal): Promise<FaceDetail> {
      return readFaceDetail(unlessFailed(await request('GET', `${facePath(id)}/poses`, undefined, signal)));
    },

    async updateFace(id: FaceId, name: string, mobile: string, signal?: AbortSignal): Promise<boolean> {
      const form = new FormData();
      form.append('name', name);
      form.append('mobile', mobile);
      return confirmed(await request('POST', facePath(id), form, signal));
    },

    async deleteFace(id: FaceId, signal?: AbortSignal): Promise<boolean> {
      return confirmed(await request('DELETE', facePath(id), undefined, signal));
    },

    async listLogs(limit = 100, signal?: AbortSignal): Promise<LogRecord[]> {
      return readLogList(listOf(await request('GET', `${PATHS.logs}?limit=${limit}`, undefined, signal)));
    },

    imageUrl: (path) => imageUrlOn(settings.serverBaseUrl, path),
  };
}
