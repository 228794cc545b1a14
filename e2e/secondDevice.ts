import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Another device on the network, for tests: a network namespace joined to this machine by a veth pair, with a
 * /30 of the range kept for network tests (198.18.0.0/15). Traffic to it stays on this machine: it never goes
 * to this machine's own network address or to any other host.
 */
export interface SecondDevice {
  /** This machine's end of the pair: where a service for the device listens. */
  hostAddress: string;
  deviceAddress: string;
  /** A Chromium that runs inside the namespace. */
  chromium: string;
  /** Gives the device one more address, as `ip addr add` on its interface would, reachable from this machine. */
  addAddress(): string;
  /** Runs a program inside the namespace and gives its output. */
  run(program: string, args: readonly string[], env?: NodeJS.ProcessEnv): string;
  remove(): void;
}

/** Why no namespace can be made here, or undefined when one can. */
export function noSecondDevice(): string | undefined {
  if (process.getuid?.() !== 0) return 'a second device is a network namespace, which needs root; skipped';
  try {
    execFileSync('ip', ['-V'], { stdio: 'ignore' });
  } catch {
    return 'a second device needs ip (Debian iproute2); skipped';
  }
  return undefined;
}

const ip = (...args: string[]) => execFileSync('ip', args, { stdio: ['ignore', 'ignore', 'pipe'] });

/** A /30 in 198.18.0.0/15 that no interface of this machine uses yet, nor any route. */
function freeSubnet(): [string, string] {
  const used = execFileSync('ip', ['-o', '-4', 'addr'], { encoding: 'utf8' });
  const routed = execFileSync('ip', ['-4', 'route'], { encoding: 'utf8' });
  for (;;) {
    const [a = 0, b = 0, c = 0] = randomBytes(3);
    const prefix = `198.${18 + (a & 1)}.${b}.`;
    const base = c & 0xfc;
    const taken = [1, 2].some(
      (n) => used.includes(`${prefix}${base + n}/`) || routed.includes(`${prefix}${base + n} `),
    );
    if (!taken) return [`${prefix}${base + 1}`, `${prefix}${base + 2}`];
  }
}

export function secondDevice(chromium: string): SecondDevice {
  const id = randomBytes(4).toString('hex');
  const ns = `mirava-${id}`;
  // Interface names hold at most 15 characters.
  const [hostEnd, deviceEnd] = [`mvh${id}`, `mvd${id}`];
  const [hostAddress, deviceAddress] = freeSubnet();
  const scripts = mkdtempSync(join(tmpdir(), 'mirava-device-'));
  const remove = () => {
    for (const step of [() => ip('link', 'del', hostEnd), () => ip('netns', 'del', ns)])
      try {
        step();
      } catch {}
    rmSync(scripts, { recursive: true, force: true });
  };
  process.once('exit', remove);
  try {
    ip('netns', 'add', ns);
    ip('link', 'add', hostEnd, 'type', 'veth', 'peer', 'name', deviceEnd);
    ip('link', 'set', deviceEnd, 'netns', ns);
    ip('addr', 'add', `${hostAddress}/30`, 'dev', hostEnd);
    ip('link', 'set', hostEnd, 'up');
    ip('-n', ns, 'addr', 'add', `${deviceAddress}/30`, 'dev', deviceEnd);
    ip('-n', ns, 'link', 'set', deviceEnd, 'up');
    ip('-n', ns, 'link', 'set', 'lo', 'up');
  } catch (error) {
    remove();
    throw error;
  }
  const wrapper = join(scripts, 'chromium');
  writeFileSync(wrapper, `#!/bin/sh\nexec ip netns exec ${ns} ${chromium} "$@"\n`);
  chmodSync(wrapper, 0o755);
  return {
    hostAddress,
    deviceAddress,
    chromium: wrapper,
    addAddress() {
      // The /30's host end stays this machine's; the new address lies in another /30, routed over the pair.
      const [, address] = freeSubnet();
      ip('-n', ns, 'addr', 'add', `${address}/32`, 'dev', deviceEnd);
      ip('route', 'add', `${address}/32`, 'dev', hostEnd, 'src', hostAddress);
      return address;
    },
    run: (program, args, env = process.env) =>
      execFileSync('ip', ['netns', 'exec', ns, program, ...args], { encoding: 'utf8', env }),
    remove,
  };
}
