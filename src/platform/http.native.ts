// React Native's fetch has the face the app needs: a status, the body as text, and cancellation
// through the signal. It is looked up at each call so that it is never bound early.
import type { Provides } from './face';
import type { HttpClient, HttpRequest, HttpResponse } from './http';

const device: HttpClient = (url, init) => fetch(url, init);

let current: HttpClient = device;

export function request(url: string, init: HttpRequest): Promise<HttpResponse> {
  return current(url, init);
}

/** Tests swap the device client for one they control; no argument puts the device client back. */
export function setHttpClient(next?: HttpClient): void {
  current = next ?? device;
}

type _Face = Provides<typeof import('./http'), typeof import('./http.native')>;
