// Bounds on what one caller may ask of the service: a per-client budget for the operations that need
// no sign-in, and the allowed set of host names that links handed out may carry.
import os from 'node:os';
import type { Clock } from './accounts';

/**
 * A token bucket per client. Each key holds up to `burst` requests and earns `perSecond` back; a
 * spend that finds the bucket empty is refused. The map is bounded: the stalest buckets go first.
 */
export class RateLimit {
  private buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    private readonly burst: number,
    private readonly perSecond: number,
    private readonly now: Clock,
    private readonly maxKeys = 10_000,
  ) {}

  /** Whether the key's bucket holds a request, without taking it. */
  available(key: string): boolean {
    const b = this.buckets.get(key);
    return !b || b.tokens + ((this.now() - b.at) / 1000) * this.perSecond >= 1;
  }

  /** Takes one request from the key's bucket; false when it is empty. */
  spend(key: string): boolean {
    const t = this.now();
    let b = this.buckets.get(key);
    if (b) {
      b.tokens = Math.min(this.burst, b.tokens + ((t - b.at) / 1000) * this.perSecond);
      b.at = t;
      // Refreshed buckets move to the end, so the first ones are the stalest.
      this.buckets.delete(key);
    } else {
      b = { tokens: this.burst, at: t };
      while (this.buckets.size >= this.maxKeys) this.buckets.delete(this.buckets.keys().next().value as string);
    }
    this.buckets.set(key, b);
    if (b.tokens < 1) return false;
    b.tokens -= 1;
    return true;
  }
}

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];

/** The host names under which this machine's listeners are really reached. */
export function localHostNames(publicSite?: string): Set<string> {
  const names = new Set(LOOPBACK_NAMES);
  // The machine's own name, as a phone on the same network may use it.
  const own = os.hostname().toLowerCase();
  if (own) names.add(own).add(`${own}.local`);
  for (const a of Object.values(os.networkInterfaces()).flat()) {
    if (!a) continue;
    names.add(a.family === 'IPv6' ? `[${a.address.replace(/%.*$/, '')}]` : a.address);
  }
  if (publicSite) {
    try {
      names.add(new URL(publicSite).hostname);
    } catch {
      // A public site that isn't an address admits nothing more.
    }
  }
  return names;
}

/** The host name of a Host header value, lower case, or null when it isn't one. */
export function hostNameOf(host: string | string[] | undefined): string | null {
  if (typeof host !== 'string' || !host) return null;
  try {
    const url = new URL(`http://${host}`);
    // A Host with a path, user or query in it is not a host.
    if (url.host !== host.toLowerCase() && url.host + ':80' !== host.toLowerCase()) return null;
    return url.hostname;
  } catch {
    return null;
  }
}
