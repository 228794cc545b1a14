import { groupKey, serverBaseUrl } from '../core/settings';
import { readFile, toFileUri } from '../files';
import { requestJson, ServiceError } from './http';
import type { Registration, ServiceClient } from './ServiceClient';
import type {
  DetectResult,
  FaceDetail,
  FaceRecord,
  LogRecord,
  MultiDetectResult,
  PoseImage,
  RegisterResult,
} from './wire';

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

function appendIfFilled(form: FormData, field: string, text: string): void {
  const trimmed = text.trim();
  if (trimmed) form.append(field, trimmed);
}

/** A face id as one path segment, so no id can change the request path. */
function facePath(id: string | number): string {
  return `/api/faces/${encodeURIComponent(String(id))}`;
}

function listMember<T>(body: Record<string, unknown>, member: string): T[] {
  const value = body[member];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new ServiceError('서버 응답 형식이 올바르지 않습니다');
  return value as T[];
}

export async function postImage(path: string, uri: string): Promise<Record<string, unknown>> {
  const form = new FormData();
  appendFile(form, 'file', filePart(uri, 'probe.jpg'));
  appendIfFilled(form, 'group_key', groupKey.value);
  return requestJson('POST', path, form);
}

export function detect(uri: string): Promise<DetectResult> {
  return postImage('/api/detect', uri);
}

export function multiDetect(uri: string): Promise<MultiDetectResult> {
  return postImage('/api/multi-detect', uri);
}

export function registerMulti(uris: readonly string[], poses: readonly string[], fields: Registration) {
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
  return requestJson('POST', '/api/register', form) as Promise<RegisterResult>;
}

export async function listFaces(): Promise<FaceRecord[]> {
  return listMember<FaceRecord>(await requestJson('GET', '/api/faces'), 'list');
}

function textOr(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export async function faceDetail(id: string | number): Promise<FaceDetail> {
  const body = await requestJson('GET', `${facePath(id)}/poses`);
  const extra = body.extra;
  return {
    poses: listMember<PoseImage>(body, 'list'),
    unique_key: textOr(body.unique_key),
    group_key: textOr(body.group_key),
    extra: typeof extra === 'object' && extra !== null ? (extra as Record<string, unknown>) : {},
  };
}

export async function updateFace(id: string | number, name: string, mobile: string): Promise<boolean> {
  const form = new FormData();
  form.append('name', name);
  form.append('mobile', mobile);
  return (await requestJson('POST', facePath(id), form)).status === 'success';
}

export async function deleteFace(id: string | number): Promise<boolean> {
  return (await requestJson('DELETE', facePath(id))).status === 'success';
}

export async function listLogs(limit = 100): Promise<LogRecord[]> {
  return listMember<LogRecord>(await requestJson('GET', `/api/logs?limit=${limit}`), 'list');
}

/** Something an image view can load, or empty text for no image. */
export function imageUrl(path?: string | null): string {
  if (!path) return '';
  return path.startsWith('http') ? path : serverBaseUrl.value + path;
}

// Until the readers exist, the wire records pass through as they arrive.
export const httpService = {
  detect,
  multiDetect,
  registerMulti,
  listFaces,
  faceDetail,
  updateFace,
  deleteFace,
  listLogs,
} as unknown as ServiceClient;
