// Absolute addresses in replies. A TV or a phone reaches the service by the address it used for
// the request, so links in a reply are built from that request's Host header when it is sound.
import type { Request } from '../http';

const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

export function originOf(req: Request, fallback: string): string {
  const host = req.headers.host;
  return typeof host === 'string' && HOST.test(host) ? `http://${host}` : fallback;
}
