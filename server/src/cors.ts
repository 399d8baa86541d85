// Cross-origin rules for the API and live origins: the web site (on this machine, or as a phone on
// the same network reaches it) and, for development, any page served from this machine's loopback.
import type { ServerResponse } from 'node:http';
import type { Request } from './http';

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

export interface CorsRules {
  /** The web site's port, as phones on the network open it. */
  sitePort: () => number;
  /** An extra origin that is always admitted (the public site's address). */
  publicSite?: string;
}

export function allowedOrigin(origin: string, host: string | undefined, rules: CorsRules): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  if (rules.publicSite && url.origin === rules.publicSite.replace(/\/+$/, '')) return true;
  if (LOOPBACK.has(url.hostname)) return true;
  // A phone that opened the site by this machine's network address calls the API at that same address.
  let hostName = '';
  try {
    if (host) hostName = new URL(`http://${host}`).hostname;
  } catch {
    return false;
  }
  return url.hostname === hostName && Number(url.port || 80) === rules.sitePort();
}

/** A router hook that adds the CORS headers and answers pre-flight requests. */
export function corsHook(rules: CorsRules) {
  return (req: Request, res: ServerResponse): boolean => {
    const origin = req.headers.origin;
    res.setHeader('vary', 'Origin');
    const ok = typeof origin === 'string' && allowedOrigin(origin, req.headers.host, rules);
    if (ok) {
      res.setHeader('access-control-allow-origin', origin);
      res.setHeader('access-control-expose-headers', 'content-type');
    }
    if (req.method !== 'OPTIONS') return false;
    if (ok) {
      res.setHeader('access-control-allow-methods', 'GET, POST, OPTIONS');
      res.setHeader('access-control-allow-headers', 'authorization, content-type, x-client');
      res.setHeader('access-control-max-age', '600');
    }
    res.writeHead(ok ? 204 : 403);
    res.end();
    return true;
  };
}
