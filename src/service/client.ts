import { groupKey, serverBaseUrl } from '../core/settings';
import { readFile, toFileUri } from '../files';
import { type Json, requestJson, ServiceError } from './http';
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

export interface FilePart {
  uri: string;
  name: string;
  type: 'image/jpeg';
}

export function filePart(uri: string, name: string): FilePart {
  return { uri: toFileUri(uri), name, type: 'image/jpeg' };
}

function appendFile(form: FormData, field: string, part: FilePart): void {
  const blob = readFile(part.uri);
  if (!blob) throw new ServiceError(`사진 파일을 읽을 수 없습니다 (${part.name})`);
  form.append(field, new Blob([blob], { type: part.type }), part.name);
}

function appendIfFilled(form: FormData, field: string, value: string): void {
  const trimmed = value.trim();
  if (trimmed) form.append(field, trimmed);
}

/** A face id as one path segment, so no id can change the request path. */
function facePath(id: FaceId): string {
  return `/api/faces/${encodeURIComponent(String(id))}`;
}

/** The member `list`: absent or null gives none; anything else that is not a list is a failed answer. */
function listOf(body: Json): unknown[] {
  const value = body.list;
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new ServiceError('서버 응답 형식이 올바르지 않습니다');
  return value;
}

export async function postImage(path: string, uri: string, signal?: AbortSignal): Promise<Json> {
  const form = new FormData();
  appendFile(form, 'file', filePart(uri, 'probe.jpg'));
  appendIfFilled(form, 'group_key', groupKey.value);
  return requestJson('POST', path, form, signal);
}

// Every operation is an async function, so even a photo that cannot be read arrives as a rejection.

export async function detect(uri: string, signal?: AbortSignal): Promise<DetectResult> {
  return readDetect(await postImage('/api/detect', uri, signal));
}

export async function multiDetect(uri: string, signal?: AbortSignal): Promise<MultiDetectResult> {
  return readMultiDetect(await postImage('/api/multi-detect', uri, signal));
}

export async function registerMulti(
  uris: readonly string[],
  poses: readonly string[],
  fields: Registration,
  signal?: AbortSignal,
): Promise<RegisterResult> {
  const form = new FormData();
  uris.forEach((uri, i) => {
    const pose = poses[i];
    appendFile(form, 'files', filePart(uri, pose === undefined ? `pose${i}.jpg` : `${pose}.jpg`));
  });
  form.append('poses', poses.join(','));
  form.append('unique_key', fields.uniqueKey.trim());
  appendIfFilled(form, 'group_key', fields.groupKey);
  const extra: { name?: string; mobile?: string } = {};
  if (fields.name.trim()) extra.name = fields.name.trim();
  if (fields.mobile.trim()) extra.mobile = fields.mobile.trim();
  if (extra.name !== undefined || extra.mobile !== undefined) form.append('extra', JSON.stringify(extra));
  return readRegister(await requestJson('POST', '/api/register', form, signal));
}

export async function listFaces(signal?: AbortSignal): Promise<FaceList> {
  return readFaceList(listOf(await requestJson('GET', '/api/faces', undefined, signal)));
}

export async function faceDetail(id: FaceId, signal?: AbortSignal): Promise<FaceDetail> {
  return readFaceDetail(await requestJson('GET', `${facePath(id)}/poses`, undefined, signal));
}

export async function updateFace(
  id: FaceId,
  name: string,
  mobile: string,
  signal?: AbortSignal,
): Promise<boolean> {
  const form = new FormData();
  form.append('name', name);
  form.append('mobile', mobile);
  return text((await requestJson('POST', facePath(id), form, signal)).status) === 'success';
}

export async function deleteFace(id: FaceId, signal?: AbortSignal): Promise<boolean> {
  return text((await requestJson('DELETE', facePath(id), undefined, signal)).status) === 'success';
}

export async function listLogs(limit = 100, signal?: AbortSignal): Promise<LogRecord[]> {
  return readLogList(listOf(await requestJson('GET', `/api/logs?limit=${limit}`, undefined, signal)));
}

/** Something an image view can load, or empty text for no image. */
export function imageUrl(path?: string | null): string {
  if (!path) return '';
  return path.startsWith('http') ? path : serverBaseUrl.value + path;
}

export const httpService = {
  detect,
  multiDetect,
  registerMulti,
  listFaces,
  faceDetail,
  updateFace,
  deleteFace,
  listLogs,
} satisfies ServiceClient;
