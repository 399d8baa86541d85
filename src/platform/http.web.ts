import type { HttpClient, HttpRequest, HttpResponse } from './http';
import type { Provides } from './face';

// The browser's fetch already has the face the app needs: a status, the body as text, and
// cancellation through the signal. It is looked up at each call so that it is never bound early.
// A save sent as the page goes away (a reload, the app closed) must still reach the service, so small
// posts ask the browser to finish them after the page is gone; browsers cap those bodies, so large
// ones do not ask.
const KEEPALIVE_MAX = 16 * 1024;
const device: HttpClient = (url, init) =>
  fetch(url, init.method === 'POST' && (init.body?.length ?? 0) <= KEEPALIVE_MAX ? { ...init, keepalive: true } : init);

let current: HttpClient = device;

export function request(url: string, init: HttpRequest): Promise<HttpResponse> {
  return current(url, init);
}

/** Tests swap the device client for one they control; no argument puts the device client back. */
export function setHttpClient(next?: HttpClient): void {
  current = next ?? device;
}

type _Face = Provides<typeof import('./http'), typeof import('./http.web')>;
