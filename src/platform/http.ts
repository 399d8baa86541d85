// The typed face of the HTTP client; each build implements it in its own adapter, picked by the
// build's platform extension. Tests put a client of their own in place of the device's.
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

export declare function request(url: string, init: HttpRequest): Promise<HttpResponse>;

/** Tests swap the device client for one they control; no argument puts the device client back. */
export declare function setHttpClient(next?: HttpClient): void;
