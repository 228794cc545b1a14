/*
 * Drives the guard with a clock set by hand and with work that is counted or finished by hand, so
 * window edges and overlapping calls need no waiting. The fingerprint tests then change one thing
 * at a time against a base upload.
 */
import { describe, expect, it } from 'vitest';
import { RepeatGuard, uploadKey } from './repeats.ts';

describe('RepeatGuard', () => {
  it('answers a repeat within the window with the first answer, and does the work again after it', async () => {
    let now = 0;
    let runs = 0;
    const guard = new RepeatGuard<number>(10_000, () => now);
    const work = async () => ++runs;
    expect(await guard.run('a', work)).toBe(1);
    // An age equal to the window still counts as a repeat: 10000 - 0 is not over 10000.
    now = 10_000;
    expect(await guard.run('a', work)).toBe(1);
    expect(await guard.run('b', work)).toBe(2);
    // Now the entry for 'a' is 10001 ms old and is dropped, while 'b', 1 ms old, stays. The
    // counter stood at 2, so the new run gives 3.
    now = 10_001;
    expect(await guard.run('a', work)).toBe(3);
  });

  it('lets a repeat wait for the first still at work, and forgets a failure', async () => {
    const guard = new RepeatGuard<string>(10_000, () => 0);
    let finish: (value: string) => void = () => {};
    // The guard calls the work at once, so finish already holds the real resolve when it is called
    // below.
    const first = guard.run('a', () => new Promise((resolve) => (finish = resolve)));
    const repeat = guard.run('a', () => Promise.resolve('second'));
    finish('first');
    expect(await Promise.all([first, repeat])).toEqual(['first', 'first']);
    await expect(guard.run('b', () => Promise.reject(new Error('x')))).rejects.toThrow('x');
    expect(await guard.run('b', async () => 'again')).toBe('again');
  });
});

describe('uploadKey', () => {
  const upload = (fields: [string, string][], bytes = 'jpeg') => ({
    fields: new Map(fields),
    files: [{ field: 'files', filename: 'frontal.jpg', bytes: Buffer.from(bytes) }],
  });

  it('is the same for the same parts in any field order, and differs for any other', () => {
    const key = uploadKey(
      '1',
      upload([
        ['unique_key', 'k'],
        ['poses', 'frontal'],
      ]),
    );
    expect(
      uploadKey(
        '1',
        upload([
          ['poses', 'frontal'],
          ['unique_key', 'k'],
        ]),
      ),
    ).toBe(key);
    expect(
      uploadKey(
        '2',
        upload([
          ['unique_key', 'k'],
          ['poses', 'frontal'],
        ]),
      ),
    ).not.toBe(key);
    expect(
      uploadKey(
        '1',
        upload(
          [
            ['unique_key', 'k'],
            ['poses', 'frontal'],
          ],
          'jpeg2',
        ),
      ),
    ).not.toBe(key);
    // One letter moves from a name to the value before it: in the order given, both uploads join
    // to the same text, unique_keykposesfrontal, yet their keys must differ.
    expect(
      uploadKey(
        '1',
        upload([
          ['unique_key', 'kp'],
          ['oses', 'frontal'],
        ]),
      ),
    ).not.toBe(key);
  });
});
