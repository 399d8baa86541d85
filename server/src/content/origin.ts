// Absolute addresses in replies. A TV or a phone reaches the service by the address it used for the
// request, so links in a reply may follow that request's Host, but only when the Host names this
// machine as it is really reached (loopback, its network addresses, the public site). Any other Host
// is ignored, and nothing learnt from one request is kept for the next.
import type { Request } from '../http';
import { hostNameOf, localHostNames } from '../limits';

let local: Set<string> | null = null;

/** This machine's own host names, read once. */
export function trustedHosts(): Set<string> {
  local ??= localHostNames();
  return local;
}

/** The origin the request reached, when its Host is one of ours; else the fallback. */
export function originOf(req: Request, fallback: string, allowed: Set<string> = trustedHosts()): string {
  const host = req.headers.host;
  const name = hostNameOf(host);
  return name && allowed.has(name) ? `http://${(host as string).toLowerCase()}` : fallback;
}

/**
 * The site origin for a request made to another of our origins (the API): the site at the host name
 * the caller used, when that name is one of ours; else the fallback.
 */
export function siteOriginAt(req: Request, site: string, allowed: Set<string> = trustedHosts()): string {
  const name = hostNameOf(req.headers.host);
  if (!name || !allowed.has(name)) return site;
  try {
    const url = new URL(site);
    url.hostname = name;
    return url.origin;
  } catch {
    return site;
  }
}
