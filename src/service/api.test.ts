import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kv } from '../foundation/kv';
import { API_URL, APP_VERSION } from '../foundation/config';
import { ApiError, CLIENT, apiGet, getText, gql, onSignedOut, reportPlayback, send, site, siteUrl } from './api';
import { fakeHttp, restoreDevice } from './fakes';

const failure = (p: Promise<unknown>) =>
  p.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: unknown) => e,
  );

beforeEach(() => {
  kv.clearMemory();
});
afterEach(() => {
  restoreDevice();
});

describe('gql', () => {
  it('posts the document with the client header, and the token only when one is stored', async () => {
    const http = fakeHttp(() => ({ body: { data: { me: null } } }));
    await gql('{ a }');
    kv.set('token', 'tok');
    expect(await gql('query($x: ID!) { b(x: $x) }', { x: '1' })).toEqual({ me: null });

    const [first, second] = http.calls;
    expect(first.url).toBe(`${API_URL}/graphql`);
    expect(first.method).toBe('POST');
    expect(first.headers).toEqual({ 'content-type': 'application/json', 'x-client': CLIENT });
    expect(first.body).toEqual({ query: '{ a }', variables: {} });
    expect(second.headers.authorization).toBe('Bearer tok');
    expect(second.body).toEqual({ query: 'query($x: ID!) { b(x: $x) }', variables: { x: '1' } });
    expect(CLIENT).toBe(`Zorvanelle TV/${APP_VERSION} (TV)`);
  });

  it.each([
    [
      'no response at all',
      new TypeError('Failed to fetch'),
      'NETWORK',
      'Can’t reach Zorvanelle right now. Check your connection and try again.',
    ],
    ['200 whose data has no value', { body: { data: null } }, 'HTTP_200', 'Something went wrong. Please try again.'],
    ['200 that is not JSON', { raw: '<html>' }, 'HTTP_200', 'Something went wrong. Please try again.'],
    [
      '502 with an HTML page',
      { status: 502, raw: '<h1>Bad gateway</h1>' },
      'HTTP_502',
      'Something went wrong. Please try again.',
    ],
    ['500 with data', { status: 500, body: { data: { a: 1 } } }, 'HTTP_500', 'Something went wrong. Please try again.'],
    [
      'an error with a code',
      {
        status: 200,
        body: {
          errors: [
            { message: 'Link FebBox', extensions: { code: 'FEBBOX_NOT_CONNECTED' } },
            { message: 'x', extensions: { code: 'OTHER' } },
          ],
        },
      },
      'FEBBOX_NOT_CONNECTED',
      'Link FebBox',
    ],
    [
      'an error without a code, whatever the status',
      { status: 503, body: { errors: [{ message: 'Nope' }], data: { a: 1 } } },
      'ERROR',
      'Nope',
    ],
  ] as const)('fails on %s', async (_what, reply, code, message) => {
    fakeHttp(() => reply);
    const e = await failure(gql('{ a }'));
    expect(e).toBeInstanceOf(ApiError);
    expect(e).toMatchObject({ code, message });
  });

  it('calls the signed-out listeners in order on UNAUTHENTICATED, only when a token was sent', async () => {
    const order: string[] = [];
    const offA = onSignedOut(() => order.push('a'));
    const offB = onSignedOut(() => order.push('b'));
    const rejected = {
      status: 401,
      body: { errors: [{ message: 'Sign in again', extensions: { code: 'UNAUTHENTICATED' } }] },
    };
    fakeHttp(() => rejected);

    expect(await failure(gql('{ me { id } }'))).toMatchObject({ code: 'UNAUTHENTICATED', message: 'Sign in again' });
    expect(order).toEqual([]);

    kv.set('token', 'old');
    const e = await failure(gql('{ me { id } }'));
    expect(e).toMatchObject({ code: 'UNAUTHENTICATED', message: 'Sign in again' });
    expect(order).toEqual(['a', 'b']);

    offA();
    await failure(gql('{ me { id } }'));
    expect(order).toEqual(['a', 'b', 'b']);
    offB();
  });

  it('leaves a newer sign-in alone when the rejected token has been replaced meanwhile', async () => {
    const listener = vi.fn();
    const off = onSignedOut(listener);
    kv.set('token', 'old');
    fakeHttp(() => {
      kv.set('token', 'new');
      return { body: { errors: [{ message: 'x', extensions: { code: 'UNAUTHENTICATED' } }] } };
    });
    await failure(gql('{ me { id } }'));
    expect(listener).not.toHaveBeenCalled();
    off();
  });
});

describe('send and reportPlayback', () => {
  it('sends nothing without a token and swallows failures with one', async () => {
    const http = fakeHttp(() => new TypeError('offline'));
    send('mutation { a }');
    reportPlayback('febbox', false, 'movie_1', 'boom');
    expect(http.calls).toHaveLength(0);

    kv.set('token', 'tok');
    expect(send('mutation { a }')).toBeUndefined();
    await vi.waitFor(() => expect(http.calls).toHaveLength(1));
  });

  it('reports the first 150 characters of the error, and no title key when none is given', async () => {
    kv.set('token', 'tok');
    const http = fakeHttp();
    reportPlayback('febbox', false, 'tv_7', 'e'.repeat(400));
    reportPlayback('tg', true);
    await vi.waitFor(() => expect(http.ops).toHaveLength(2));
    expect(http.ops[0]).toEqual({
      query: 'mutation($i: PlaybackReport!) { reportPlayback(input: $i) }',
      variables: { i: { provider: 'febbox', ok: false, titleKey: 'tv_7', error: 'e'.repeat(150) } },
    });
    expect(http.ops[1].variables).toEqual({ i: { provider: 'tg', ok: true, titleKey: null, error: null } });
  });
});

describe('site and apiGet', () => {
  it('ask the same address with or without one leading slash, with the token only as asked', async () => {
    kv.set('token', 'tok');
    const http = fakeHttp(() => ({ body: { ok: 1 } }));
    expect(await site('/api/tmdb/trending/all/day?page=1')).toEqual({ ok: 1 });
    await site('api/tmdb/trending/all/day?page=1', { authed: true });
    await apiGet('/langs/movie/5');

    expect(http.calls.map((c) => c.url)).toEqual([
      '/api/tmdb/trending/all/day?page=1',
      '/api/tmdb/trending/all/day?page=1',
      `${API_URL}/langs/movie/5`,
    ]);
    expect(http.calls.map((c) => c.headers.authorization)).toEqual([undefined, 'Bearer tok', 'Bearer tok']);
    expect(http.calls.every((c) => c.method === 'GET' && c.headers['x-client'] === CLIENT)).toBe(true);
  });

  it('gives an absent body on success when the body is not JSON', async () => {
    fakeHttp(() => ({ raw: 'not json' }));
    expect(await site('x')).toBeUndefined();
  });

  it.each([
    [
      'a JSON body with error and code',
      { status: 404, body: { error: 'Not on FebBox', code: 'FEBBOX_NOT_SHARED' } },
      'FEBBOX_NOT_SHARED',
      'Not on FebBox',
    ],
    ['no JSON body', { status: 404, raw: 'Not Found' }, 'HTTP_404', 'Request failed (404)'],
    ['a JSON body without either', { status: 500, body: { other: 1 } }, 'HTTP_500', 'Request failed (500)'],
  ] as const)('fail on an error status with %s', async (_what, reply, code, message) => {
    fakeHttp(() => reply);
    expect(await failure(site('api/sources/movie/1'))).toMatchObject({ name: 'ApiError', code, message });
    expect(await failure(apiGet('english/movie/1/check'))).toMatchObject({ code, message });
  });

  it('pass transport failures and cancellations on as they come, with the signal', async () => {
    const aborted = new DOMException('The operation was aborted.', 'AbortError');
    const http = fakeHttp((c) => (c.url.includes('gone') ? aborted : new TypeError('offline')));
    const controller = new AbortController();
    expect(await failure(site('gone', { signal: controller.signal }))).toBe(aborted);
    expect(http.calls[0].signal).toBe(controller.signal);
    const e = await failure(apiGet('x'));
    expect(e).toBeInstanceOf(TypeError);
    expect(e).not.toBeInstanceOf(ApiError);
  });
});

describe('getText', () => {
  it.each([
    [200, 'WEBVTT', 'WEBVTT'],
    [204, '', ''],
    [404, 'gone', new Error('HTTP 404')],
    [302, 'moved', new Error('HTTP 302')],
  ] as const)('a %i reply gives %j', async (status, raw, outcome) => {
    const http = fakeHttp(() => ({ status, raw }));
    kv.set('token', 'tok');
    const got = getText('https://cdn.example/a.vtt').then(
      (text) => text,
      (e: unknown) => e,
    );
    expect(await got).toEqual(outcome);
    // A file of another origin is fetched bare: no client header, no token.
    expect(http.calls[0]).toMatchObject({ url: 'https://cdn.example/a.vtt', method: 'GET' });
    expect(http.calls[0].headers).toEqual({});
  });
});

describe('siteUrl', () => {
  it.each([
    ['https://cdn.example/a.m3u8', 'https://cdn.example/a.m3u8'],
    ['HTTP://cdn.example/a', 'HTTP://cdn.example/a'],
    ['/api/subtitles/1.vtt', '/api/subtitles/1.vtt'],
    ['api/subtitles/1.vtt', '/api/subtitles/1.vtt'],
    ['//twice', '//twice'],
  ])('%s → %s', (path, url) => {
    expect(siteUrl(path)).toBe(url);
  });
});
