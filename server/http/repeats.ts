import { createHash } from 'node:crypto';
import type { Upload } from './uploads.ts';

/** How long a request that repeats another counts as the same one: a resend follows within moments. */
export const REPEAT_WINDOW_MS = 10_000;

/**
 * Gives a request that repeats one of moments ago that one's answer, without doing its work again: a browser
 * resends a POST whose connection was reset, so the same registration can arrive twice a few ms apart. A repeat
 * that arrives while the first is still at work waits for it. A failure is forgotten, so sending again tries
 * again.
 */
export class RepeatGuard<T> {
  private readonly recent = new Map<string, { at: number; answer: Promise<T> }>();

  constructor(
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  run(key: string, work: () => Promise<T>): Promise<T> {
    const at = this.now();
    // The map keeps insertion order, which is time order: the old ones lead.
    for (const [seenKey, seen] of this.recent) {
      if (at - seen.at <= this.windowMs) break;
      this.recent.delete(seenKey);
    }
    const seen = this.recent.get(key);
    if (seen) return seen.answer;
    const answer = work();
    this.recent.set(key, { at, answer });
    answer.catch(() => {
      if (this.recent.get(key)?.answer === answer) this.recent.delete(key);
    });
    return answer;
  }

  /** After a change to what is stored, a repeat would answer for what is no longer there: it is sent anew. */
  forget(): void {
    this.recent.clear();
  }
}

/** The fingerprint of an upload: every text part and every file, names and bytes, in order. */
export function uploadKey(scope: string, upload: Upload): string {
  const hash = createHash('sha256').update(scope);
  // Lengths first, so no two different uploads run together into the same stream of bytes.
  const add = (part: string | Buffer) => {
    const bytes = typeof part === 'string' ? Buffer.from(part) : part;
    hash.update(`${bytes.byteLength}:`).update(bytes);
  };
  for (const [name, value] of [...upload.fields].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) {
    add(name);
    add(value);
  }
  for (const file of upload.files) {
    add(file.field);
    add(file.filename);
    add(file.bytes);
  }
  return hash.digest('hex');
}
