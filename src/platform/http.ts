// The typed face of the HTTP client; each build implements it in its own module (http.web.ts for
// the web build). Tests put a client of their own in place of the device's.
export interface HttpRequest {
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** The whole body as text; fails when the stream breaks or the request is cancelled. */
  text(): Promise<string>;
}

/** Fails before any response arrives (no connection, a cancellation); never for an error status. */
export type HttpClient = (url: string, request: HttpRequest) => Promise<HttpResponse>;

export { request, setHttpClient } from './http.web';
