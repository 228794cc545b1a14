import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ImageKind } from '../engine/decode.ts';

export const IMAGE_ROUTE = '/images/';
// 192 random bits per name: the path is the only key to an image, since image views send no headers.
const NAME_PATTERN = /^[0-9a-f]{48}\.(jpg|png)$/;

export const IMAGE_TYPES: Record<ImageKind, string> = { jpg: 'image/jpeg', png: 'image/png' };

export interface ImageStore {
  readonly dir: string;
  /** Stores the bytes under a new unguessable name and gives the server path to it. */
  save(bytes: Uint8Array, kind: ImageKind): string;
  /** The stored bytes of a file name, or undefined when there is no such image. */
  read(name: string): Buffer | undefined;
  remove(path: string): void;
}

/** The file name of a stored image's server path, or undefined for anything else. */
export function imageFileName(path: string): string | undefined {
  const name = path.startsWith(IMAGE_ROUTE) ? path.slice(IMAGE_ROUTE.length) : path;
  return NAME_PATTERN.test(name) ? name : undefined;
}

export function createImageStore(dataDir: string): ImageStore {
  const dir = join(dataDir, 'images');
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  return {
    dir,
    save(bytes, kind) {
      const name = `${randomBytes(24).toString('hex')}.${kind}`;
      writeFileSync(join(dir, name), bytes, { flag: 'wx', mode: 0o600 });
      return IMAGE_ROUTE + name;
    },
    read(name) {
      if (!NAME_PATTERN.test(name)) return undefined;
      try {
        return readFileSync(join(dir, name));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
        throw error;
      }
    },
    remove(path) {
      const name = imageFileName(path);
      if (name) rmSync(join(dir, name), { force: true });
    },
  };
}
