import { type FileUri, toFileUri } from './fileUri';

/**
 * The owner of the photos and saved frames, held in memory only under a URI of their own. An all-day kiosk takes
 * thousands of photos, so every file is released when nothing needs it any more.
 */
export class LocalFiles {
  private readonly files = new Map<FileUri, Blob>();
  private readonly objectUrls = new Map<FileUri, string>();
  private nextId = 0;

  /** Holds a blob and gives its URI. */
  put(blob: Blob, name: string): FileUri {
    this.nextId += 1;
    return this.putAt(`/mirava/${this.nextId}/${name}.jpg`, blob);
  }

  /** Holds a blob under a path decided elsewhere: frames saved on the frame thread name their own path. */
  putAt(path: string, blob: Blob): FileUri {
    const uri = toFileUri(path);
    this.files.set(uri, blob);
    return uri;
  }

  read(uri: FileUri): Blob | undefined {
    return this.files.get(uri);
  }

  /** An address an `<img>` can show; the same one for as long as the file lives. */
  displayUrl(uri: FileUri): string | undefined {
    const blob = this.files.get(uri);
    if (!blob) return undefined;
    let url = this.objectUrls.get(uri);
    if (!url) {
      url = URL.createObjectURL(blob);
      this.objectUrls.set(uri, url);
    }
    return url;
  }

  release(uri: FileUri): void {
    const url = this.objectUrls.get(uri);
    if (url) URL.revokeObjectURL(url);
    this.objectUrls.delete(uri);
    this.files.delete(uri);
  }

  /** How many files are held: support staff and the benchmarks watch it. */
  count(): number {
    return this.files.size;
  }
}
