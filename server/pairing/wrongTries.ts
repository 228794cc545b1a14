/** Wrong codes an address may try within a minute before it has to pause. */
export const WRONG_TRIES_PER_MINUTE = 5;
const WINDOW_MS = 60_000;
export const PAUSE_MS = 5 * 60_000;

interface Tries {
  /** Times of the wrong tries within the window, oldest first. */
  wrong: number[];
  pausedUntil: number;
}

/**
 * Who is paused for wrong codes: an IPv4 address, or the /64 an IPv6 address lies in, since one device may use
 * any address of its /64.
 */
export function triesKey(ip: string): string {
  const address = ip.replace(/%.*$/, '').replace(/^::ffff:(?=\d+\.)/i, '');
  if (!address.includes(':')) return address;
  const [head = '', tail] = address.toLowerCase().split('::');
  const groups = head ? head.split(':') : [];
  if (tail !== undefined) {
    const after = tail ? tail.split(':') : [];
    // A dotted quad at the end holds two groups.
    const held = after.length + (after.at(-1)?.includes('.') ? 1 : 0);
    groups.push(...Array<string>(Math.max(0, 8 - groups.length - held)).fill('0'), ...after);
  }
  const prefix = groups.slice(0, 4).map((group) => (Number.parseInt(group, 16) || 0).toString(16));
  return `${prefix.join(':')}::/64`;
}

/**
 * Counts wrong pairing codes per address (see `triesKey`). With 10^8 codes, a few tries a minute make guessing one hopeless
 * within its life.
 */
export class WrongTries {
  private readonly byAddress = new Map<string, Tries>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Milliseconds the address must still wait before it may try a code; 0 when it may try now. */
  waitOf(address: string): number {
    const tries = this.byAddress.get(address);
    return tries ? Math.max(0, tries.pausedUntil - this.now()) : 0;
  }

  wrong(address: string): void {
    const now = this.now();
    this.forgetStale(now);
    const tries = this.byAddress.get(address) ?? { wrong: [], pausedUntil: 0 };
    tries.wrong.push(now);
    if (tries.wrong.length >= WRONG_TRIES_PER_MINUTE) {
      tries.pausedUntil = now + PAUSE_MS;
      tries.wrong = [];
    }
    this.byAddress.set(address, tries);
  }

  /** A right code clears the address's count. */
  right(address: string): void {
    this.byAddress.delete(address);
  }

  /** Addresses whose tries are all old and whose pause is over are dropped, so the map stays small. */
  private forgetStale(now: number) {
    for (const [address, tries] of this.byAddress) {
      tries.wrong = tries.wrong.filter((at) => now - at < WINDOW_MS);
      if (tries.wrong.length === 0 && tries.pausedUntil <= now) this.byAddress.delete(address);
    }
  }
}
