// Fixed-window attempt counters, kept in memory: enough to slow down password guessing,
// account spam and reset-mail floods from one address or one client.
import { isIPv4, isIPv6 } from 'node:net';

/**
 * The network a client is counted by: its /24 (IPv4) or /64 (IPv6), as one holder of
 * addresses gets at least that many; all of loopback is one machine.
 */
export function clientNetwork(ip: string): string {
  const v4 = ip.startsWith('::ffff:') && isIPv4(ip.slice(7)) ? ip.slice(7) : ip;
  if (isIPv4(v4)) {
    const octets = v4.split('.');
    return octets[0] === '127' ? '127.0.0.0/8' : `${octets.slice(0, 3).join('.')}.0/24`;
  }
  if (!isIPv6(ip)) return ip;
  return `${hextets(ip.split('%')[0]).slice(0, 4).join(':')}::/64`;
}

/** The eight groups of an IPv6 address, "::" filled in and a dotted IPv4 tail made two groups. */
function hextets(ip: string): string[] {
  let addr = ip;
  const tail = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(addr);
  if (tail) {
    const [a, b, c, d] = tail.slice(1).map(Number);
    addr = `${addr.slice(0, tail.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, rest] = addr.split('::');
  const split = (part: string | undefined) => (part ? part.split(':') : []);
  const groups = [...split(head)];
  if (rest !== undefined) {
    const after = split(rest);
    groups.push(...Array<string>(8 - groups.length - after.length).fill('0'), ...after);
  }
  return groups.map((g) => parseInt(g, 16).toString(16));
}

export interface Limit {
  max: number;
  windowMs: number;
}

export class AttemptLimiter {
  private readonly windows = new Map<string, { count: number; endsAt: number }>();

  constructor(
    private readonly limit: Limit,
    private readonly now: () => number = Date.now,
  ) {}

  /** Milliseconds until another attempt under the key is allowed; 0 when it is now. */
  waitMs(key: string): number {
    const w = this.windows.get(key);
    if (!w || w.endsAt <= this.now() || w.count < this.limit.max) return 0;
    return w.endsAt - this.now();
  }

  count(key: string): void {
    const now = this.now();
    const w = this.windows.get(key);
    if (w && w.endsAt > now) {
      w.count++;
      return;
    }
    if (this.windows.size >= 10_000) this.prune();
    this.windows.set(key, { count: 1, endsAt: now + this.limit.windowMs });
  }

  prune(): void {
    const now = this.now();
    for (const [k, w] of this.windows) if (w.endsAt <= now) this.windows.delete(k);
  }
}
