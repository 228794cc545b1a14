import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { POSE_KEYS } from '../src/pose/poses';
import { FIXTURES } from './camera';
import { MEDIA } from './media';
import { addCompany, serviceEnv } from './service';

const SERVICE = () => process.env.MIRAVA_E2E_URL ?? '';

/** A company of its own for a test, so tests running side by side never see each other's faces. */
export function newCompany(name: string): string {
  const dataDir = process.env.MIRAVA_E2E_DATA_DIR;
  if (!dataDir) throw new Error('the global setup did not run');
  return addCompany({ ...process.env, MIRAVA_DATA_DIR: dataDir }, name);
}

export { serviceEnv };

type Photo = string | Uint8Array;

function blobOf(photo: Photo): Blob {
  const bytes = typeof photo === 'string' ? readFileSync(photo) : photo;
  return new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' });
}

async function post(key: string, path: string, form: FormData, service = SERVICE()) {
  const response = await fetch(service + path, {
    method: 'POST',
    headers: { 'X-License-Key': key },
    body: form,
  });
  return (await response.json()) as Record<string, unknown>;
}

/** Registers one person from photos straight through the service's API. */
export async function registerPerson(
  key: string,
  uniqueKey: string,
  photos: readonly Photo[],
  options: { name?: string; group?: string; service?: string } = {},
): Promise<void> {
  const form = new FormData();
  for (const [i, photo] of photos.entries()) form.append('files', blobOf(photo), `pose${i}.jpg`);
  form.append('poses', '');
  form.append('unique_key', uniqueKey);
  if (options.group) form.append('group_key', options.group);
  if (options.name) form.append('extra', JSON.stringify({ name: options.name }));
  const answer = await post(key, '/api/register', form, options.service);
  if (answer.status !== 'success') throw new Error(`registration failed: ${JSON.stringify(answer)}`);
}

const FRANCK_FIVE = ['01829', '02045', '02159', '02683', '02888'].map((n) => join(MEDIA, `franck_${n}.jpg`));

/** Registers franck with a picture for each of the five directions, a name and a phone number. */
export async function registerFranck(key: string): Promise<void> {
  const form = new FormData();
  for (const [i, path] of FRANCK_FIVE.entries()) form.append('files', blobOf(path), `${POSE_KEYS[i]}.jpg`);
  form.append('poses', POSE_KEYS.join(','));
  form.append('unique_key', 'emp-franck');
  form.append('extra', JSON.stringify({ name: '프랑크', mobile: '010-1234-5678' }));
  const answer = await post(key, '/api/register', form);
  if (answer.status !== 'success' || answer.accepted !== 5)
    throw new Error(`registration failed: ${JSON.stringify(answer)}`);
}

/** One recognition attempt, as the live screen makes it. */
export function attempt(key: string, photo: Photo): Promise<Record<string, unknown>> {
  const form = new FormData();
  form.append('file', blobOf(photo), 'probe.jpg');
  return post(key, '/api/detect', form);
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The face boxes the service finds in a photo, largest first. */
async function faceBoxes(key: string, photo: string): Promise<Box[]> {
  const form = new FormData();
  form.append('file', blobOf(photo), 'probe.jpg');
  const answer = await post(key, '/api/multi-detect', form);
  const faces = (answer.faces ?? []) as { box: Box }[];
  return faces.map((face) => face.box).sort((a, b) => b.width * b.height - a.width * a.height);
}

/** A JPEG of one face of a photo, with a margin around its box. */
function cropFace(photo: string, box: Box, margin = 0.6): Uint8Array {
  const image = jpeg.decode(readFileSync(photo), { useTArray: true, formatAsRGBA: true });
  const x0 = Math.max(0, Math.floor(box.x - box.width * margin));
  const y0 = Math.max(0, Math.floor(box.y - box.height * margin));
  const x1 = Math.min(image.width, Math.ceil(box.x + box.width * (1 + margin)));
  const y1 = Math.min(image.height, Math.ceil(box.y + box.height * (1 + margin)));
  const width = x1 - x0;
  const height = y1 - y0;
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    const from = ((y0 + y) * image.width + x0) * 4;
    data.set(image.data.subarray(from, from + width * 4), y * width * 4);
  }
  return jpeg.encode({ data, width, height }, 92).data;
}

/** Registers two of the group photo's faces, cut out of it: "가나" (emp-a) and "다라" (emp-b). */
export async function registerTwoOfGroup(key: string): Promise<void> {
  const [first, second] = await faceBoxes(key, FIXTURES.groupOfFive);
  if (!first || !second) throw new Error('the group photo should hold faces');
  await registerPerson(key, 'emp-a', [cropFace(FIXTURES.groupOfFive, first)], { name: '가나' });
  await registerPerson(key, 'emp-b', [cropFace(FIXTURES.groupOfFive, second)], { name: '다라' });
}
