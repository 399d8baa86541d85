// Every conversation with the Zorvanelle service: GraphQL on the API origin, plain GET requests on
// the API and web-site origins, and the fire-and-forget reports.
import { API_URL, APP_VERSION, SITE_URL } from '../foundation/config';
import { deviceName } from '../foundation/device';
import { kv } from '../foundation/kv';
import { request, type HttpResponse } from '../platform/http';

export const CLIENT = `Zorvanelle TV/${APP_VERSION} (${deviceName})`;

export const USER_FIELDS = 'id email plan createdAt currentSessionId';
export const PROFILE_FIELDS =
  'id name color avatar kids maturity language autoplayNext autoplayPreviews locked tasteKey preferences';
export const LIBRARY_FIELDS =
  PROFILE_FIELDS +
  '\n  myList { titleKey data addedAt }' +
  '\n  ratings { titleKey rating }' +
  '\n  continueWatching { titleKey name backdrop season episode episodeName position duration updatedAt }';

export const NETWORK_MESSAGE = 'Can’t reach Zorvanelle right now. Check your connection and try again.';
export const GENERIC_MESSAGE = 'Something went wrong. Please try again.';

/** A failed service request. Screens show `message`; code paths test `code`. */
export class ApiError extends Error {
  readonly code: string;

  constructor(code: string, message: string) {
    super(message);
    this.name = 'ApiError';
    this.code = code;
  }
}

export function getToken(): string | undefined {
  return kv.get('token') || undefined;
}

export function setToken(token?: string | null): void {
  kv.set('token', token || undefined);
}

const signedOutListeners = new Set<() => void>();

/** Called, in the order added, when the service rejects the stored token. */
export function onSignedOut(listener: () => void): () => void {
  signedOutListeners.add(listener);
  return () => {
    signedOutListeners.delete(listener);
  };
}

function signalSignedOut(): void {
  for (const listener of [...signedOutListeners]) {
    try {
      listener();
    } catch {
      // One listener's failure must not keep the others from clearing the account.
    }
  }
}

/** A JSON object as the service sends it, before its fields are checked. */
export type Json = Record<string, unknown>;

export const isRecord = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

function parseJson(text: string | undefined): unknown {
  if (text === undefined || text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

const success = (status: number) => status >= 200 && status < 300;

/**
 * Runs a GraphQL document and gives its `data`. The shape of `data` is the document's own, so
 * callers name it through `T`.
 */
export async function gql<T = Json>(query: string, variables: Json = {}): Promise<T> {
  const token = getToken();
  const headers: Record<string, string> = { 'content-type': 'application/json', 'x-client': CLIENT };
  if (token) headers.authorization = `Bearer ${token}`;

  let res: HttpResponse;
  try {
    res = await request(`${API_URL}/graphql`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ query, variables }),
    });
  } catch {
    throw new ApiError('NETWORK', NETWORK_MESSAGE);
  }

  let text: string | undefined;
  try {
    text = await res.text();
  } catch {
    // A body cut off half-way reads like no body at all.
    text = undefined;
  }
  const body = parseJson(text);

  if (isRecord(body) && Array.isArray(body.errors) && body.errors.length > 0) {
    const first: Json = isRecord(body.errors[0]) ? body.errors[0] : {};
    const ext = isRecord(first.extensions) ? first.extensions : {};
    const code = typeof ext.code === 'string' && ext.code !== '' ? ext.code : 'ERROR';
    const message = typeof first.message === 'string' && first.message !== '' ? first.message : GENERIC_MESSAGE;
    // A rejection of a token that has since been replaced says nothing about the account signed in
    // now, so only the token still stored counts.
    if (code === 'UNAUTHENTICATED' && token && getToken() === token) signalSignedOut();
    throw new ApiError(code, message);
  }

  // Every document's `data` is an object; any other value is a broken reply, as good as none.
  if (success(res.status) && isRecord(body) && isRecord(body.data)) {
    return body.data as T;
  }
  throw new ApiError(`HTTP_${res.status}`, GENERIC_MESSAGE);
}

/** Runs a document in the background when signed in; its answer and any failure are dropped. */
export function send(query: string, variables: Json = {}): void {
  if (!getToken()) return;
  gql(query, variables).catch(() => {});
}

export interface SiteOptions {
  signal?: AbortSignal;
  /** Send the viewer's token. */
  authed?: boolean;
}

const joinPath = (origin: string, path: string) => `${origin}/${path.replace(/^\//, '')}`;

async function getJson<T>(url: string, authed: boolean, signal: AbortSignal | undefined): Promise<T> {
  const headers: Record<string, string> = { 'x-client': CLIENT };
  const token = authed ? getToken() : undefined;
  if (token) headers.authorization = `Bearer ${token}`;

  // Transport failures and cancellations reach the caller as they come, so that a cancelled
  // request can be told apart and passed over in silence.
  const res = await request(url, { method: 'GET', headers, signal });
  const body = parseJson(await res.text());

  if (success(res.status)) return body as T;
  const code = isRecord(body) && typeof body.code === 'string' && body.code !== '' ? body.code : `HTTP_${res.status}`;
  const message =
    isRecord(body) && typeof body.error === 'string' && body.error !== ''
      ? body.error
      : `Request failed (${res.status})`;
  throw new ApiError(code, message);
}

/** GET a path of the web-site origin (on the web build, the page's own origin). */
export function site<T = unknown>(path: string, options: SiteOptions = {}): Promise<T> {
  return getJson<T>(joinPath(SITE_URL, path), !!options.authed, options.signal);
}

/** GET a path of the API origin, with the viewer's token when signed in. */
export function apiGet<T = unknown>(path: string, options: { signal?: AbortSignal } = {}): Promise<T> {
  return getJson<T>(joinPath(API_URL, path), true, options.signal);
}

/**
 * A plain GET of a text file at a full address (a stream's playlist, a subtitle file), without the
 * service's headers; a reply outside 200–299 fails.
 */
export async function getText(url: string): Promise<string> {
  const res = await request(url, { method: 'GET' });
  if (res.status < 200 || res.status > 299) throw new Error(`HTTP ${res.status}`);
  return res.text();
}

export function siteUrl(path: string): string {
  if (/^https?:/i.test(path)) return path;
  return joinPath(SITE_URL, path);
}

const PLAYBACK_REPORT = 'mutation($i: PlaybackReport!) { reportPlayback(input: $i) }';

/** Tells the service how a playback attempt went; never fails and never shows anything. */
export function reportPlayback(provider: string, ok: boolean, key?: string | null, error?: string | null): void {
  send(PLAYBACK_REPORT, {
    i: {
      provider,
      ok: ok === true,
      titleKey: key || null,
      error: error ? String(error).slice(0, 150) : null,
    },
  });
}
