// The service under abuse, through its real listeners: queries that ask for too much, parallel
// guesses, floods of the operations that need no sign-in, sockets that never read, forged Host
// headers and requests from other sites. Each case is small (tens of requests, not thousands) but
// shows the fault it guards against.
/* eslint-disable @typescript-eslint/no-explicit-any */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalog } from '../src/content/catalog';
import { demoPicks } from '../src/content/index';
import { HUB_LIMITS } from '../src/hub';
import { HOLD_LIMIT } from '../src/media/files';
import { DEMO, ME, SIGN_IN, START_QR, Socket, hubUrl, phoneToken, start, tvToken, type TestService } from './helpers';

/** A request through node:http, which, unlike fetch, sends the Host header it is given. */
function raw(
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<{ status: number; body: any }> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: init.method ?? 'GET', headers: init.headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c) => (text += c));
      res.on('end', () => {
        let body: unknown = text;
        try {
          body = JSON.parse(text);
        } catch {
          // Not JSON: the text itself.
        }
        resolve({ status: res.statusCode ?? 0, body });
      });
    });
    req.on('error', reject);
    req.end(init.body);
  });
}

const aliased = (n: number, field: string) => Array.from({ length: n }, (_, i) => `a${i}: ${field}`).join(' ');

const REPORT = 'mutation($i: AppErrorReport!) { reportAppError(input: $i) }';

describe('GraphQL operations that ask for too much', () => {
  let t: TestService;
  let tv: string;
  beforeAll(async () => {
    t = await start();
    tv = await tvToken(t);
  });
  afterAll(() => t.close());

  // Fragments of aliases spread in fragments of aliases: a few kilobytes of query that would build a
  // reply of ten thousands of records.
  const fanOut = `
    fragment L on Profile { ${aliased(12, 'myList { titleKey data }')} }
    fragment P on User { ${aliased(12, 'profiles { ...L }')} }
    query { ${aliased(12, 'me { ...P }')} }`;
  const deep = `{ __schema { types { fields { type { ofType { ofType { ofType { ofType { ofType { name } } } } } } } } } }`;

  it.each([
    ['an alias and fragment fan-out', fanOut],
    ['too many aliases of one field', `{ ${aliased(40, 'me { id }')} }`],
    ['a query nested too deep', deep],
  ])('refuses %s with BAD_REQUEST before running it', async (_name, query) => {
    const r = await t.gql(query, {}, tv);
    expect(r.status).toBe(400);
    expect(r.body.data).toBeUndefined();
    expect(r.body.errors[0].extensions.code).toBe('BAD_REQUEST');
  });

  it('still answers the TV’s own largest query, and the service stays up', async () => {
    const r = await t.gql(ME, {}, tv);
    expect(r.status).toBe(200);
    expect(r.body.data.me.profiles.length).toBeGreaterThan(0);
  });
});

describe('a reply too large to write out', () => {
  let t: TestService;
  let tv: string;
  beforeAll(async () => {
    t = await start();
    tv = await tvToken(t);
  });
  afterAll(() => t.close());

  it('refuses a reply past its size cap instead of writing it out', async () => {
    const profile = (await t.gql(ME, {}, tv)).body.data.me.profiles[0].id;
    const record = { name: 'x'.repeat(15_000) };
    const ADD = `mutation($p: ID!, ${Array.from({ length: 15 }, (_, i) => `$t${i}: TitleInput!`).join(', ')}) {
      ${Array.from({ length: 15 }, (_, i) => `a${i}: addToMyList(profileId: $p, title: $t${i}) { titleKey }`).join(' ')} }`;
    for (let n = 0; n < 600; n += 15) {
      const vars: Record<string, unknown> = { p: profile };
      for (let i = 0; i < 15; i++) vars[`t${i}`] = { titleKey: `movie_${1000 + n + i}`, data: record };
      expect((await t.gql(ADD, vars, tv)).status).toBe(200);
    }
    const r = await t.gql('{ me { profiles { myList { titleKey data } } } }', {}, tv);
    expect(r.status).toBe(400);
    expect(r.body.errors[0].extensions.code).toBe('BAD_REQUEST');
    // A smaller question about the same list is answered.
    const keys = await t.gql('{ me { profiles { myList { titleKey } } } }', {}, tv);
    expect(keys.body.data.me.profiles[0].myList.length).toBeGreaterThanOrEqual(600);
  });
});

describe('parallel guesses', () => {
  let t: TestService;
  let tv: string;
  let robin: string;
  beforeAll(async () => {
    t = await start();
    tv = await tvToken(t);
    robin = (await t.gql(ME, {}, tv)).body.data.me.profiles.find((p: any) => p.locked).id;
  });
  afterAll(() => t.close());

  it('checks no more than ten passwords for one e-mail, however many come at once', async () => {
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) => t.gql(SIGN_IN, { e: DEMO.email, p: `wrong ${i}` })),
    );
    const codes = answers.map((a) => a.body.errors?.[0].extensions.code);
    expect(codes.filter((c) => c === 'BAD_CREDENTIALS')).toHaveLength(10);
    expect(codes.filter((c) => c === 'TOO_MANY_ATTEMPTS')).toHaveLength(30);
    // The pause holds for the right password too.
    const right = await t.gql(SIGN_IN, { e: DEMO.email, p: DEMO.password });
    expect(right.body.errors[0].extensions.code).toBe('TOO_MANY_ATTEMPTS');
  });

  it('compares five PINs at most, and the right PIN behind parallel wrong ones finds the lock', async () => {
    const UNLOCK =
      'mutation($id: ID!, $pin: String!) { unlockProfile(id: $id, pin: $pin) { ok attemptsLeft lockedUntil } }';
    const unlock = (pin: string) => t.gql(UNLOCK, { id: robin, pin }, tv).then((r) => r.body.data.unlockProfile);
    const wrong = Array.from({ length: 40 }, (_, i) => unlock(String(1000 + i)));
    // The right one comes once the service has taken the wrong ones' tries, while their PINs are hashed.
    const db = new Database(path.join(t.settings.dataDir, 'zorvanelle.db'), { readonly: true });
    try {
      const tries = () =>
        (db.prepare('SELECT failed_pins FROM profiles WHERE id = ?').get(robin) as { failed_pins: number }).failed_pins;
      await expect.poll(tries, { interval: 5 }).toBeGreaterThanOrEqual(5);
    } finally {
      db.close();
    }
    const right = await unlock(DEMO.pin);
    const answers = await Promise.all(wrong);
    expect(right).toMatchObject({ ok: false, attemptsLeft: 0, lockedUntil: expect.any(Number) });
    expect(
      answers
        .filter((a) => a.attemptsLeft > 0)
        .map((a) => a.attemptsLeft)
        .sort(),
    ).toEqual([1, 2, 3, 4]);
    expect(answers.every((a) => !a.ok)).toBe(true);
  });
});

describe('operations that need no sign-in', () => {
  let t: TestService;
  let tv: string;
  beforeAll(async () => {
    t = await start();
    tv = await tvToken(t);
  });
  afterAll(() => t.close());

  it('sweeps ended sign-in codes by an index, so a new code never reads the whole table', async () => {
    await Promise.all(Array.from({ length: 5 }, () => t.gql(`mutation { ${aliased(15, 'startQrSignIn { id }')} }`)));
    const db = new Database(path.join(t.settings.dataDir, 'zorvanelle.db'), { readonly: true });
    try {
      const count = () => (db.prepare('SELECT COUNT(*) AS n FROM qr_codes').get() as { n: number }).n;
      expect(count()).toBeGreaterThanOrEqual(75);
      const plan = db.prepare('EXPLAIN QUERY PLAN DELETE FROM qr_codes WHERE expires_at < ?').all(0) as any[];
      expect(plan.map((p) => p.detail).join(' ')).toMatch(/USING (COVERING )?INDEX qr_codes_expiry/);
      t.advance(13 * 60_000);
      await t.gql(START_QR);
      expect(count()).toBe(1);
    } finally {
      db.close();
    }
  });

  it('gives each client a budget of them, alias by alias, which comes back with time; signed-in callers are not held', async () => {
    t.advance(60_000);
    const many = `mutation { ${aliased(15, 'startQrSignIn { id }')} }`;
    // The budget of 600 is spent within 41 requests of 15; the clock runs on meanwhile, so each
    // check asks for more than the little that comes back in the time it takes.
    let refused: any = null;
    for (let i = 0; i < 60 && !refused; i++) {
      const r = await t.gql(many);
      if (r.status === 429) refused = r;
    }
    expect(refused.body.errors[0].extensions.code).toBe('TOO_MANY_REQUESTS');
    const reports = `mutation($i: AppErrorReport!) { ${aliased(15, 'reportAppError(input: $i)')} }`;
    expect((await t.gql(reports, { i: { message: 'anyone' } })).status).toBe(429);
    expect((await t.gql(REPORT, { i: { message: 'signed in' } }, tv)).body.data.reportAppError).toBe(true);
    t.advance(10_000);
    expect((await t.gql(START_QR)).body.data.startQrSignIn.id).toEqual(expect.any(String));
  });

  it('keeps signed-in error reports when reports without a sign-in flood in', async () => {
    t.advance(60_000);
    await t.gql(REPORT, { i: { message: 'kept from the TV' } }, tv);
    const flood = `mutation($i: AppErrorReport!) { ${aliased(15, 'reportAppError(input: $i)')} }`;
    for (let i = 0; i < 36; i++) await t.gql(flood, { i: { message: `flood ${i}` } });
    const errors = (await (await fetch(`${t.api}/dev/errors?limit=1000`)).json()).errors as any[];
    expect(errors.some((e) => e.message === 'kept from the TV')).toBe(true);
    expect(errors.filter((e) => e.accountId === null)).toHaveLength(500);
  });
});

describe('the hub', () => {
  let t: TestService;
  let phones: string[];
  beforeAll(async () => {
    t = await start();
    phones = await Promise.all(Array.from({ length: 7 }, () => phoneToken(t)));
  });
  afterAll(() => t.close());

  it('holds a few sockets per sign-in (the oldest gives way) and refuses an account more than fifty', async () => {
    const first = await Socket.open(hubUrl(t, { token: phones[0], role: 'remote' }));
    const held: Socket[] = [];
    for (let i = 0; i < 8; i++) held.push(await Socket.open(hubUrl(t, { token: phones[0], role: 'remote' })));
    expect((await first.closed).code).toBe(4008);
    const refusals: string[] = [];
    // Eight more for each of six other sign-ins: 56 asked for the account in all.
    for (const token of phones.slice(1)) {
      for (let i = 0; i < 8; i++) {
        await Socket.open(hubUrl(t, { token, role: 'remote' })).then(
          (s) => held.push(s),
          (e: Error) => refusals.push(e.message),
        );
      }
    }
    expect(held).toHaveLength(50);
    expect(refusals).toEqual(Array(6).fill('refused with 429'));
    for (const s of held) s.close();
    await Promise.all(held.map((s) => s.closed));
  }, 30_000);

  it('refuses sockets past its cap for the whole service, and takes them again once some close', async () => {
    const total = HUB_LIMITS.total;
    HUB_LIMITS.total = 3;
    try {
      const open = await Promise.all(
        phones.slice(0, 3).map((token) => Socket.open(hubUrl(t, { token, role: 'remote' }))),
      );
      await expect(Socket.open(hubUrl(t, { token: phones[3], role: 'remote' }))).rejects.toThrow(/refused with 503/);
      open[0].close();
      await open[0].closed;
      await expect
        .poll(() =>
          Socket.open(hubUrl(t, { token: phones[3], role: 'remote' })).then(
            (s) => (s.close(), true),
            () => false,
          ),
        )
        .toBe(true);
      for (const s of open) s.close();
      await Promise.all(open.map((s) => s.closed));
    } finally {
      HUB_LIMITS.total = total;
    }
  });

  it('does not queue every state for a phone that never reads: it gets the newest once it does', async () => {
    const player = await Socket.open(hubUrl(t, { token: phones[0], role: 'player' }));
    const phone = await Socket.open(hubUrl(t, { token: phones[1], role: 'remote' }));
    await phone.next((m) => m.type === 'players' && m.players.length === 1);
    const socket = (phone.ws as any)._socket;
    socket.pause();
    const filler = 'x'.repeat(3800);
    const SENT = 6000;
    for (let i = 0; i < SENT; i++) player.send({ type: 'state', titleKey: 'movie_1', position: i, name: filler });
    // A state far too large to pass on.
    player.send({ type: 'state', titleKey: 'movie_1', position: -1, name: 'y'.repeat(20_000) });
    player.send({ type: 'ping', t: 'after' });
    await player.next((m) => m.type === 'pong' && m.t === 'after');
    socket.resume();
    await phone.next((m) => m.type === 'state' && m.position === SENT - 1);
    const states = phone.messages.filter((m) => m.type === 'state');
    expect(states.length).toBeLessThan(SENT / 2);
    expect(states.some((m) => m.position === -1)).toBe(false);
    player.close();
    phone.close();
  }, 30_000);
});

describe('links and requests from elsewhere', () => {
  let t: TestService;
  let tv: string;
  beforeAll(async () => {
    t = await start();
    tv = await tvToken(t);
  });
  afterAll(() => t.close());

  const film = demoPicks().find((p) => p.type === 'movie')!;

  it('never builds a link from a forged Host, neither in its own reply nor in later ones', async () => {
    const sitePort = new URL(t.site).port;
    const forged = { host: 'attacker.example' };
    const subtitles = await raw(`${t.site}/api/subtitles?id=${film.id}`, { headers: forged });
    expect(subtitles.body.tracks.length).toBeGreaterThan(0);
    for (const track of subtitles.body.tracks) expect(track.src).not.toContain('attacker.example');
    const sources = await raw(`${t.site}/api/sources/movie/${film.id}?fallback=1&audio=sub`, {
      headers: { ...forged, authorization: `Bearer ${tv}` },
    });
    expect(sources.body.sources[0].file).toMatch(new RegExp(`^http://localhost:${sitePort}/`));

    const asset = (await t.gql('{ tgTitle(type: "movie", id: ' + film.id + ') { assetId } }', {}, tv)).body.data.tgTitle
      .assetId;
    const START = 'mutation($a: String!) { startPlayback(assetId: $a, app: true) { url header headerValue } }';
    const started = (await t.gql(START, { a: asset }, tv)).body.data.startPlayback;
    expect(new URL(started.url).host).toBe(new URL(t.site).host);
    // The same through a forged Host on the API origin itself.
    const viaApi = await raw(`${t.api}/graphql`, {
      method: 'POST',
      headers: { ...forged, 'content-type': 'application/json', authorization: `Bearer ${tv}` },
      body: JSON.stringify({ query: START, variables: { a: asset } }),
    });
    expect(viaApi.body.data.startPlayback.url).not.toContain('attacker.example');
  });

  it.each([
    ['text/plain', { 'content-type': 'text/plain' }],
    ['a form', { 'content-type': 'application/x-www-form-urlencoded' }],
    ['no content type', {}],
    ['JSON from another site', { 'content-type': 'application/json', origin: 'http://attacker.example' }],
  ])('runs no GraphQL operation sent as %s', async (_name, headers: Record<string, string>) => {
    const marker = `cross-site ${_name}`;
    const r = await raw(`${t.api}/graphql`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ query: REPORT, variables: { i: { message: marker } } }),
    });
    expect([403, 415]).toContain(r.status);
    expect(r.body.errors[0].extensions.code).toMatch(/^(BAD_REQUEST|FORBIDDEN)$/);
    const errors = (await (await fetch(`${t.api}/dev/errors`)).json()).errors as any[];
    expect(errors.some((e) => e.message === marker)).toBe(false);
  });

  it.each([
    ['the site', (t: TestService) => t.site],
    ['a packaged TV app’s own files', () => 'null'],
    ['a packaged TV app’s scheme', () => 'app://zorvanelle.tv'],
  ])('takes JSON sent from %s', async (_name, origin) => {
    const r = await raw(`${t.api}/graphql`, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8', origin: origin(t) },
      body: JSON.stringify({ query: REPORT, variables: { i: { message: 'from the site' } } }),
    });
    expect(r.body.data.reportAppError).toBe(true);
  });

  it.each([
    ['text/plain', { 'content-type': 'text/plain' }, 415],
    ['JSON from another site', { 'content-type': 'application/json', origin: 'http://attacker.example' }, 403],
    ['JSON marked cross-site', { 'content-type': 'application/json', 'sec-fetch-site': 'cross-site' }, 403],
  ])('refuses a developers’ fault sent as %s', async (_name, headers: Record<string, string>, status) => {
    const r = await raw(`${t.site}/api/dev/faults`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ title: '*', fault: 'stall' }),
    });
    expect(r.status).toBe(status);
    expect((await (await fetch(`${t.site}/api/dev/faults`)).json()).active.all).toBeNull();
  });
});

describe('smaller bounds', () => {
  let t: TestService;
  let tv: string;
  let profile: string;
  beforeAll(async () => {
    t = await start();
    tv = await tvToken(t);
    profile = (await t.gql(ME, {}, tv)).body.data.me.profiles[0].id;
  });
  afterAll(() => t.close());

  it.each([
    ['season', -1],
    ['season', 2 ** 31 - 1],
    ['season', 2 ** 31],
    ['episode', -1],
    ['episode', 2 ** 31 - 1],
  ])('stores no progress for a %s of %d', async (field, value) => {
    const SAVE =
      'mutation($p: ID!, $i: ProgressInput!) { saveProgress(profileId: $p, input: $i) { titleKey finished } }';
    const input = { titleKey: 'tv_777', position: 1400, duration: 1440, season: 1, episode: 2, [field]: value };
    const r = await t.gql(SAVE, { p: profile, i: input }, tv);
    expect(r.body.errors[0].extensions.code).toBe('BAD_USER_INPUT');
    const watched = await t.gql(
      'query($p: ID!, $k: String!) { watchedEpisodes(profileId: $p, titleKey: $k) { season episode } }',
      { p: profile, k: 'tv_777' },
      tv,
    );
    expect(watched.body.data.watchedEpisodes).toEqual([]);
  });

  it('starts a title’s own encode only for titles handed to a signed-in viewer, not for a bare playlist request', async () => {
    const titles = path.join(t.settings.mediaDir, 'titles');
    const fresh = catalog()
      .films.filter((f) => f.runtime > 0 && f.id < 990000 && !fs.existsSync(path.join(titles, `movie-${f.id}`)))
      .slice(-2);
    const [bare, asked] = fresh;
    expect((await fetch(`${t.site}/media/v/movie-${bare.id}/master.m3u8`)).status).toBe(200);
    const r = await fetch(`${t.site}/api/sources/movie/${asked.id}?fallback=1&audio=sub`, {
      headers: { authorization: `Bearer ${tv}` },
    });
    expect(r.status).toBe(200);
    // Encodes run one after another in the order asked: the asked title's starting shows that the
    // bare playlist request queued none before it.
    await expect.poll(() => fs.existsSync(path.join(titles, `movie-${asked.id}`)), { timeout: 10_000 }).toBe(true);
    expect(fs.existsSync(path.join(titles, `movie-${bare.id}`))).toBe(false);
  });

  it('keeps the database readable by its owner only', () => {
    const file = path.join(t.settings.dataDir, 'zorvanelle.db');
    for (const f of [file, `${file}-wal`]) {
      if (fs.existsSync(f)) expect(fs.statSync(f).mode & 0o777).toBe(0o600);
    }
    expect(fs.statSync(file).mode & 0o077).toBe(0);
  });

  it('holds a bounded number of stalled requests open and answers the rest at once', async () => {
    const stalled = (
      await raw(`${t.site}/api/sources/movie/990002?fallback=1&audio=sub`, {
        headers: { authorization: `Bearer ${tv}` },
      })
    ).body.sources[0].file as string;
    const segment = new URL('seg/720/0.ts', stalled).href;
    const abort = new AbortController();
    const EXTRA = 6;
    const answered: number[] = [];
    const all = Array.from({ length: HOLD_LIMIT + EXTRA }, () =>
      fetch(segment, { signal: abort.signal }).then(
        (res) => answered.push(res.status),
        () => undefined,
      ),
    );
    await expect.poll(() => answered.length, { timeout: 10_000 }).toBe(EXTRA);
    expect(answered).toEqual(Array(EXTRA).fill(503));
    abort.abort();
    await Promise.all(all);
  });
});
