const FILE_SCHEME = 'file://';

declare const fileUri: unique symbol;

/** A local image file URI: made only by `toFileUri`, where a photo is stored, and passed on as it is. */
export type FileUri = string & { readonly [fileUri]: true };

/** A photo path as a local image file URI. */
export function toFileUri(path: string): FileUri {
  return (path.startsWith(FILE_SCHEME) ? path : FILE_SCHEME + path) as FileUri;
}

export function isFileUri(uri: string): uri is FileUri {
  return uri.startsWith(FILE_SCHEME);
}
