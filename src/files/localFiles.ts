import { isFileUri, toFileUri } from './fileUri';

/**
 * Photos and saved frames live in memory only, under a path of their own. An all-day kiosk takes thousands of
 * photos, so every file is released when nothing needs it any more.
 */
const files = new Map<string, Blob>();
const objectUrls = new Map<string, string>();
let nextId = 0;

function pathOf(uriOrPath: string): string {
  return isFileUri(uriOrPath) ? uriOrPath.slice('file://'.length) : uriOrPath;
}

/** Holds a blob and gives its path (without the "file://" prefix). */
export function putFile(blob: Blob, name: string): string {
  nextId += 1;
  const path = `/mirava/${nextId}/${name}.jpg`;
  files.set(path, blob);
  return path;
}

/** Holds a blob under a path decided elsewhere: frames saved on the frame thread name their own path. */
export function putFileAt(uriOrPath: string, blob: Blob): void {
  files.set(pathOf(uriOrPath), blob);
}

export function readFile(uriOrPath: string): Blob | undefined {
  return files.get(pathOf(uriOrPath));
}

/** An address an `<img>` can show; the same one for as long as the file lives. */
export function displayUrl(uriOrPath: string): string | undefined {
  const path = pathOf(uriOrPath);
  const blob = files.get(path);
  if (!blob) return undefined;
  let url = objectUrls.get(path);
  if (!url) {
    url = URL.createObjectURL(blob);
    objectUrls.set(path, url);
  }
  return url;
}

export function releaseFile(uriOrPath: string): void {
  const path = pathOf(uriOrPath);
  const url = objectUrls.get(path);
  if (url) URL.revokeObjectURL(url);
  objectUrls.delete(path);
  files.delete(path);
}

export function liveFileCount(): number {
  return files.size;
}

export { toFileUri };
