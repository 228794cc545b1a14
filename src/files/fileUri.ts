const FILE_SCHEME = 'file://';

/** A photo path as a local image file URI. */
export function toFileUri(path: string): string {
  return path.startsWith(FILE_SCHEME) ? path : FILE_SCHEME + path;
}

export function isFileUri(uri: string): boolean {
  return uri.startsWith(FILE_SCHEME);
}
